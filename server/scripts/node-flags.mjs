// The flags node runs the server with, wherever it is started (npm start in the root or in
// server/, and the benchmarks). Run as a script, it prints them for the start line in
// package.json.
import { fileURLToPath } from 'node:url';

const threadPool = fileURLToPath(new URL('./thread-pool.cjs', import.meta.url));

// Young objects get two semi-spaces of 4 MB instead of up to 16 MB each: under load this halved
// the young generation's share of resident memory, and buffers that die young are freed sooner.
// The old generation may grow by half before it is collected again, where V8 lets it grow up to
// fourfold while it is small: requests waiting on PostgreSQL outlive a scavenge, and their
// garbage filled an old space twice the size of what was alive. Both cost about 2 % of the main
// thread in collections, and no answers per second that the benchmark could see.
// The thread pool is sized before anything runs (thread-pool.cjs says why).
export const serverNodeFlags = [
  '--max-semi-space-size=4',
  '--heap-growing-percent=50',
  '--require',
  threadPool,
];

// Printed for a shell in server/: a path relative to it survives spaces in the checkout's path.
if (process.argv[1] === fileURLToPath(import.meta.url))
  console.log(
    serverNodeFlags
      .map((flag) => (flag === threadPool ? './scripts/thread-pool.cjs' : flag))
      .join(' '),
  );
