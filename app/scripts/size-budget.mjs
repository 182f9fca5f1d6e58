// The web build's JavaScript against the budget in size-budget.json, in gzip bytes as a phone
// downloads them: what index.html loads before the first screen can draw ("start-up"), and all
// of it. Fails when either is over; raising a budget is an edit of that file. It also fails when
// the build lost a start-up device that an upgrade of the bundler could drop unseen: the
// signed-in preload in the page, or the compile hint atop a script.
//   node app/scripts/size-budget.mjs [built dir]   (builds into a temporary folder without one)
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { buildWeb } from './build-web.mjs';
import { unhintedScripts } from './compile-hints.mjs';
import { preloadFault } from './signed-in-preload.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const budget = JSON.parse(readFileSync(join(app, 'size-budget.json'), 'utf8'));

function* jsFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* jsFiles(path);
    else if (name.endsWith('.js')) yield path;
  }
}

const gzipBytes = (path) => gzipSync(readFileSync(path), { level: 9 }).length;

/** Start-up and total JavaScript of a build, in gzip bytes. */
export function measure(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const startup = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]);
  const total = [...jsFiles(join(dir, '_expo'))].reduce((sum, path) => sum + gzipBytes(path), 0);
  return {
    startupJsGzip: startup.reduce((sum, file) => sum + gzipBytes(join(dir, file)), 0),
    totalJsGzip: total,
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let dir = process.argv[2] && resolve(process.argv[2]);
  let temporary;
  if (!dir) {
    temporary = dir = mkdtempSync(join(tmpdir(), 'veyora-budget-'));
    // The defaults of every setting, so that the figures do not depend on the machine.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
    );
    const status = buildWeb(dir, { ...env, CI: '1' });
    if (status !== 0) process.exit(status);
  }
  const figures = measure(dir);
  const faults = {
    signedInPreload: preloadFault(dir),
    compileHints: unhintedScripts(join(dir, '_expo')).join(', ') || null,
  };
  if (temporary) rmSync(temporary, { recursive: true, force: true });
  let over = false;
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  for (const [name, bytes] of Object.entries(figures)) {
    const limit = budget[name];
    const ok = bytes <= limit;
    over ||= !ok;
    console.log(
      `${ok ? 'ok  ' : 'OVER'} ${name.padEnd(14)} ${kb(bytes).padStart(9)} of ${kb(limit)}`,
    );
  }
  for (const [name, fault] of Object.entries(faults)) {
    over ||= fault !== null;
    console.log(`${fault === null ? 'ok  ' : 'LOST'} ${name.padEnd(14)} ${fault ?? 'in place'}`);
  }
  process.exit(over ? 1 : 0);
}
