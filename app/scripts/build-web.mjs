// Builds the web app into a folder with its manifest and the app shell that its service worker
// keeps for offline use, and writes a brotli and a gzip copy beside every file that compresses,
// so that the backend sends finished bytes instead of compressing on each request.
//   node app/scripts/build-web.mjs [output dir]   (default: app/dist)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { writeAppShell } from './app-shell.mjs';
import { addCompileHints } from './compile-hints.mjs';
import { writeSignedInPreload } from './signed-in-preload.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const compressible = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
]);

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Writes `<file>.br` and `<file>.gz` for each text-like file where they are smaller. */
export function precompress(dir) {
  for (const path of files(dir)) {
    if (!compressible.has(extname(path))) continue;
    const raw = readFileSync(path);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${path}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
  }
}

/** `expo export` for the web into `outputDir`, then manifest, shell and compressed copies. */
export function buildWeb(
  outputDir = join(app, 'dist'),
  env = process.env,
  extraArgs = [],
  stdio = 'inherit',
) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir, ...extraArgs],
    {
      cwd: app,
      stdio,
      // Drops unused exports across modules: 15 % less JavaScript than the plain export.
      env: { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', ...env },
    },
  );
  if (result.status !== 0) return result.status ?? 1;
  writeSignedInPreload(outputDir);
  // The manifest takes the title from the same settings as the bundle, so it runs with the same
  // environment.
  const manifest = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(app, 'scripts', 'web-manifest.ts'),
      join(outputDir, 'manifest.webmanifest'),
    ],
    { cwd: app, stdio, env },
  );
  if (manifest.status !== 0) return manifest.status ?? 1;
  addCompileHints(join(outputDir, '_expo'));
  writeAppShell(outputDir);
  precompress(outputDir);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(buildWeb(process.argv[2] ? resolve(process.argv[2]) : undefined));
}
