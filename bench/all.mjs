// Every figure of the delivery and list benchmarks in one run, each printed next to its goal:
// the web app on a throttled phone against the Expo blank template, then the request list
// against a bare server on SQLite and (with DATABASE_URL or TEST_DATABASE_URL) PostgreSQL,
// with resident memory. Prints figures; nothing here passes or fails.
//   npm run bench          (BENCH_RUNS and BENCH_SECONDS as the two scripts take them)
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const steps = [
  ['node', ['bench/web.mjs']],
  ['npm', ['run', '--silent', 'bench', '-w', 'server']],
];
let status = 0;
for (const [command, args] of steps) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  status ||= result.status ?? 1;
}
process.exit(status);
