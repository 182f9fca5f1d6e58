import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import tseslint from 'typescript-eslint';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = 'server/src';
// The composition root: the app that wires everything, and the process that runs it.
const top = [`${src}/{app,main}.ts`];

// The server's floors: what each may not import. Routes answer through the services the plugins
// put on the app; services hold the queries; the database layer knows nothing above it; the
// app that wires them all is imported by none of them.
const zones = [
  {
    target: `${src}/routes/**`,
    from: [`${src}/db/**`],
    message: 'Routes reach the database through a service.',
  },
  {
    target: `${src}/services/**`,
    from: [`${src}/routes/**`, `${src}/plugins/**`],
    message: 'Services are used by routes and plugins, never the other way round.',
  },
  {
    target: `${src}/db/**`,
    from: [`${src}/services/**`, `${src}/routes/**`, `${src}/plugins/**`],
    message: 'The database layer imports only lib/, config and packages.',
  },
  {
    target: `${src}/lib/**`,
    from: [`${src}/db/**`, `${src}/services/**`, `${src}/routes/**`, `${src}/plugins/**`],
    message: 'lib/ holds plain helpers: it imports no layer of the server.',
  },
  {
    target: `${src}/plugins/**`,
    from: [`${src}/routes/**`],
    message: 'Plugins put services on the app; they import no route.',
  },
  {
    target: `${src}/*/**`,
    from: top,
    message: 'Nothing imports the app or the process that runs it: they import everything else.',
  },
  {
    target: 'server/**',
    from: ['app/**'],
    message: 'The server shares only the contract with the app.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'data/**',
      'server/dist/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/extensions': ['.ts'],
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
    },
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { basePath: root, zones }],
    },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['kysely', 'better-sqlite3', 'pg'],
              message: 'Routes reach the database through a service.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', fetch: 'readonly', URL: 'readonly' },
    },
  },
  {
    // Preloads that must run before node's module loader (scripts/thread-pool.cjs).
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', process: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Its functions run in the page it measures.
    files: ['bench/web.mjs'],
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        localStorage: 'readonly',
        performance: 'readonly',
        requestAnimationFrame: 'readonly',
        PerformanceObserver: 'readonly',
      },
    },
  },
);
