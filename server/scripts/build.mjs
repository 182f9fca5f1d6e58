// Compiles the server (and the wire contract it shares with the app) into a single ES module in
// dist/, so production runs plain JavaScript. Packages stay imports, resolved from node_modules.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The contract is a workspace package of TypeScript source: bundled in, not imported. */
const bundleContract = {
  name: 'bundle-contract',
  setup(build) {
    build.onResolve({ filter: /^veyora-contract(\/|$)/ }, (args) => ({
      path: fileURLToPath(import.meta.resolve(args.path)),
    }));
  },
};

/**
 * Bundles `entry` to dist/<name>.js and returns that path. Packages stay imports, unless
 * `standalone` asks for them inside the bundle, all but its `external` ones.
 */
export async function buildServer(entry, name, { standalone } = {}) {
  const outfile = join(standalone?.outdir ?? join(serverDir, 'dist'), `${name}.js`);
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    ...(standalone
      ? {
          external: standalone.external,
          // Bundled CommonJS packages call require() for node's own modules.
          banner: {
            js: "import { createRequire as bundleRequire } from 'node:module'; const require = bundleRequire(import.meta.url);",
          },
        }
      : { packages: 'external' }),
    plugins: [bundleContract],
    sourcemap: true,
    logLevel: 'warning',
  });
  return outfile;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildServer(join(serverDir, 'src', 'main.ts'), 'main');
}
