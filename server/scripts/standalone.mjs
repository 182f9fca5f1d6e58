// Lays out the server as it runs in the container image: one bundle with every JavaScript package
// inside it, and beside it only what cannot be bundled (native addons with the packages they
// load), the pictures it serves and the built web app. The image then carries about 10 MB of
// server instead of the 140 MB of a production node_modules.
//
//   node server/scripts/standalone.mjs <out>
//
// gives <out>/server/dist/main.js (with backup.js and restore.js beside it), <out>/server/storage,
// <out>/node_modules/<native packages>, <out>/app/dist (when the web app was built) and
// <out>/node-flags (the flags node runs with, from <out>/server).
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './build.mjs';
import { serverNodeFlags } from './node-flags.mjs';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = join(serverDir, '..');

/**
 * Packages that stay files: they load a compiled addon or read their own folder at run time.
 * The API page is left out of the image (it is off in production); asking for it there fails
 * at start, naming the missing package.
 */
const unbundled = ['better-sqlite3', '@node-rs/argon2', 'sharp', 'pg-native'];
const leftOut = ['@fastify/swagger-ui'];

/** Dependencies that only install a package (fetch or compile its addon). */
const installOnly = new Set(['prebuild-install', 'node-gyp', 'node-addon-api']);

/** Files of an installed package that nothing needs at run time. */
const buildLeftovers = {
  'better-sqlite3': ['deps', 'src', 'build/Release/obj', 'build/Release/obj.target', 'build/deps'],
};

const out = resolve(process.argv[2] ?? '');
if (!process.argv[2]) {
  console.error('usage: node server/scripts/standalone.mjs <out>');
  process.exit(2);
}
rmSync(out, { recursive: true, force: true });

const standalone = { external: [...unbundled, ...leftOut], outdir: join(out, 'server', 'dist') };
await buildServer(join(serverDir, 'src', 'main.ts'), 'main', { standalone });
// The image has no npm: the SQLite backup and restore run as `node dist/backup.js <file>`.
for (const tool of ['backup', 'restore']) {
  await buildServer(join(serverDir, 'scripts', `${tool}.ts`), tool, { standalone });
}
// What the server reads from its own folder at run time: the pictures and the place data.
for (const dir of ['storage', 'places']) {
  cpSync(join(serverDir, dir), join(out, 'server', dir), { recursive: true });
}
// The process that makes the pictures' smaller copies (src/lib/picture-variants.ts).
cpSync(
  join(serverDir, 'scripts', 'picture-variant.mjs'),
  join(out, 'server', 'scripts', 'picture-variant.mjs'),
);

const webDist = join(repoDir, 'app', 'dist');
if (existsSync(webDist)) cpSync(webDist, join(out, 'app', 'dist'), { recursive: true });

// Each unbundled package that is installed, with the packages it requires in turn.
const copied = new Set();
function copyPackage(name, from) {
  if (copied.has(name) || installOnly.has(name)) return;
  let manifest;
  try {
    manifest = createRequire(from).resolve(`${name}/package.json`);
  } catch {
    return; // not installed: an optional package of another platform, or not a dependency here
  }
  copied.add(name);
  const dir = dirname(manifest);
  const target = join(out, 'node_modules', name);
  mkdirSync(dirname(target), { recursive: true });
  cpSync(dir, target, { recursive: true, dereference: true });
  for (const leftover of buildLeftovers[name] ?? []) {
    rmSync(join(target, leftover), { recursive: true, force: true });
  }
  const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
  for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
    copyPackage(dep, manifest);
  }
}
for (const name of unbundled) copyPackage(name, join(serverDir, 'package.json'));

// Flags that name a file of the server's (a module to preload) name the copy, relative to the
// server's folder, where the image starts node.
const flags = serverNodeFlags.map((flag) => {
  if (!flag.startsWith(serverDir)) return flag;
  const relative = flag.slice(serverDir.length + 1);
  cpSync(flag, join(out, 'server', relative));
  return `./${relative}`;
});
writeFileSync(join(out, 'node-flags'), `${flags.join(' ')}\n`);
console.log(`standalone server in ${out}: ${[...copied].join(', ') || 'no native packages'}`);
