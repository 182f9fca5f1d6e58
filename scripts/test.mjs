// Runs every check of the project in order and reports each; exits non-zero if any failed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './ensure-installed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// If the install fails, this call ends the process with npm's exit code, so no check runs against
// missing packages.
await ensureInstalled();

/**
 * Each entry is a label, a command and its arguments. Where `--if-present` is given, a workspace
 * without that script exits 0 and counts as passed.
 */
const checks = [
  ['types: app', 'npm', ['run', 'typecheck', '-w', 'app']],
  ['types: contract', 'npm', ['run', 'typecheck', '-w', 'contract']],
  ['types: server', 'npm', ['run', 'typecheck', '-w', 'server', '--if-present']],
  ['types: e2e', 'npm', ['run', 'typecheck', '-w', 'e2e']],
  ['lint: app', 'npm', ['run', 'lint', '-w', 'app']],
  ['lint: server and bench', 'npm', ['run', 'lint', '-w', 'server', '--if-present']],
  ['lint: e2e', 'npm', ['run', 'lint', '-w', 'e2e']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['app tests', 'npm', ['test', '-w', 'app', '--', '--ci']],
  ['web build: size budget, preload, compile hints', 'npm', ['run', 'size', '-w', 'app']],
  ['server tests', 'npm', ['test', '-w', 'server', '--if-present']],
  ['device builds', 'node', ['scripts/check-device-build.mjs']],
  ['browser journeys', 'npm', ['test', '-w', 'e2e']],
  ['container image', 'bash', ['scripts/check-container.sh']],
];

const failed = [];
for (const [name, command, args] of checks) {
  console.log(`\n=== ${name}`);
  // Blocks until the check ends, so output never interleaves; the relative script paths and `-w`
  // names resolve from the root.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  // The status is null when the command cannot start or a signal kills it, which also counts as
  // failed; later checks still run.
  if (result.status !== 0) failed.push(name);
}

console.log('');
if (failed.length) console.log(`failed: ${failed.join(', ')}`);
// With 2 of the 14 checks failed, this prints "12 passed, 2 failed".
console.log(`checks: ${checks.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
