// Prints the size of the web app's JavaScript and what takes the room, by package.
// Run from the repo root: node bench/web-bundle.mjs
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import sourceMap from 'source-map';

import { buildWeb } from '../app/scripts/build-web.mjs';

const out = mkdtempSync(join(tmpdir(), 'veyora-bundle-'));
const status = buildWeb(out, process.env, ['--source-maps']);
if (status !== 0) process.exit(status);

const dir = join(out, '_expo', 'static', 'js', 'web');
const packageOf = (source) => {
  const path = source.split('node_modules/').pop();
  if (path === source) return '(app)';
  const parts = path.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
};

for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
  const code = readFileSync(join(dir, file), 'utf8');
  const lines = code.split('\n');
  const consumer = new sourceMap.SourceMapConsumer(
    JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')),
  );
  const sizes = new Map();
  let previous = null;
  // A mapping gives only where a piece of code starts, so each piece is measured when the next one
  // arrives: from column 10 to 25 is 15. If the next starts on another line, the piece runs to the
  // end of its own. Generated lines count from 1, hence the − 1.
  consumer.eachMapping((mapping) => {
    if (previous?.source) {
      const end =
        previous.line === mapping.generatedLine
          ? mapping.generatedColumn
          : lines[previous.line - 1].length;
      const name = packageOf(previous.source);
      sizes.set(name, (sizes.get(name) ?? 0) + end - previous.column);
    }
    previous = {
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      source: mapping.source,
    };
  });
  const kb = (bytes) => `${(bytes / 1024).toFixed(0).padStart(6)} KB`;
  console.log(`${file}: ${kb(code.length)} raw, ${kb(gzipSync(code).length)} gzip`);
  // Largest first, cut to twelve packages.
  for (const [name, bytes] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`  ${kb(bytes)}  ${name}`);
  }
}
rmSync(out, { recursive: true, force: true });
