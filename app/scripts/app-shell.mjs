// The app shell: what a visit needs before any screen beyond the welcome screen is opened. The
// service worker keeps these files so that the app starts offline. Hashed names change with
// every build, so the list is taken from the build and written into the worker it ships with.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const workerFile = 'service-worker.js';
// Bundler output names carry a 32-digit content hash: image.<hash>.webp, image.<hash>@2x.webp.
const contentHash = /[0-9a-f]{32}/;

function* files(dir, base = '') {
  for (const name of readdirSync(join(dir, base))) {
    const path = `${base}/${name}`;
    if (statSync(join(dir, path)).isDirectory()) yield* files(dir, path);
    else if (!/\.(br|gz)$/.test(name)) yield path;
  }
}

/** Same-origin paths that the page's own tags load: scripts, styles, the touch icon, the manifest. */
function pageResources(html) {
  const paths = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(\/[^/"][^"]*)"/g)];
  return paths.map((match) => match[1]);
}

/** The shell of the build in `dir`: its files as site paths, and a version naming their bytes. */
export function appShell(dir) {
  const pages = readdirSync(dir).filter((name) => name.endsWith('.html'));
  const startup = pageResources(readFileSync(join(dir, 'index.html'), 'utf8'));
  const startupCode = startup
    .filter((path) => /\.(js|css)$/.test(path))
    .map((path) => readFileSync(join(dir, path), 'utf8'))
    .join('\n');
  // Fonts and pictures that the start-up code names by their hash; later screens fetch theirs.
  const assets = [...files(dir, '/assets')].filter((path) => {
    const hash = contentHash.exec(path.slice(path.lastIndexOf('/')));
    return hash !== null && startupCode.includes(hash[0]);
  });
  // The manifest's large icons (about 230 KB) are left out: the browser fetches them online when
  // it installs the app, and no offline page shows them.
  const shell = [...pages.map((name) => `/${name}`), ...startup, ...assets];
  const paths = [...new Set(shell)].sort();
  const version = createHash('sha256');
  for (const path of paths) {
    if (!existsSync(join(dir, path))) throw new Error(`app shell: ${path} is not in the build`);
    version.update(`${path}\0`).update(readFileSync(join(dir, path)));
  }
  return { version: version.digest('hex').slice(0, 16), files: paths };
}

/** Writes the build's shell into its service worker, which caches it when it installs. */
export function writeAppShell(dir) {
  const worker = join(dir, workerFile);
  const shell = appShell(dir);
  writeFileSync(
    worker,
    `self.appShell = ${JSON.stringify(shell)};\n${readFileSync(worker, 'utf8')}`,
  );
  return shell;
}
