// Runs the suite on SQLite, then again on PostgreSQL when TEST_DATABASE_URL is set.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// node:test on Node 20 finds nothing without explicit files: hand it every file in test/.
const files = fs
  .readdirSync(path.join(serverDir, 'test'))
  .filter((file) => file.endsWith('.test.ts'))
  .sort()
  .map((file) => `test/${file}`);

function run(kind, extraEnv) {
  console.log(`\n== server tests on ${kind} ==`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: serverDir,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'test', ...extraEnv },
  });
  return result.status ?? 1;
}

let failed = run('SQLite', { TEST_DB: 'sqlite' }) !== 0;
const url = process.env.TEST_DATABASE_URL;
if (url) {
  failed = run('PostgreSQL', { TEST_DB: 'postgres' }) !== 0 || failed;
} else {
  console.log('PostgreSQL tests skipped: TEST_DATABASE_URL is not set.');
}
process.exit(failed ? 1 : 0);
