// The app's answer readers (src/model/wire.ts), bundled and tree-shaken by esbuild for Metro.
// zod's modules import each other as namespaces (`import * as core`), which Metro keeps whole:
// taken as they are, the readers bring about 97 KB gzip of zod; pre-built, about 7 KB.
// Metro takes the built file in place of the source (metro.config.js); jest, tsc and lint read
// the source. It is rebuilt each time Metro starts, and on change while `expo start` runs.
const esbuild = require('esbuild');
const fs = require('node:fs');
const path = require('node:path');

const source = path.join(__dirname, '..', 'src', 'model', 'wire.ts');
const built = path.join(__dirname, '..', 'node_modules', '.cache', 'wire', 'wire.js');

const options = {
  entryPoints: [source],
  outfile: built,
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  mainFields: ['module', 'main'],
  target: 'es2020',
  legalComments: 'none',
};

/** Builds the readers unless the file on disk is already this build; returns both paths. */
function buildWire({ watch = false } = {}) {
  const [output] = esbuild.buildSync({ ...options, write: false }).outputFiles;
  const old = fs.existsSync(built) ? fs.readFileSync(built, 'utf8') : null;
  if (old !== output.text) {
    fs.mkdirSync(path.dirname(built), { recursive: true });
    // Builds running side by side (web and devices) must never read half a file.
    const partial = `${built}.${process.pid}`;
    fs.writeFileSync(partial, output.text);
    fs.renameSync(partial, built);
  }
  if (watch) void esbuild.context(options).then((context) => context.watch());
  return { source, built };
}

module.exports = { buildWire };
