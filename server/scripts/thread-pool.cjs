// Loaded with --require before the server's modules: libuv sizes its thread pool once, at its
// first task, and loading an ES module is already one, so the server cannot size it itself.
// Password hashes take a pool thread each (see src/lib/passwords.ts): the pool holds as many
// as may run at once plus node's default four for files, compression and lookups.
const os = require('node:os');

const EXTRA_THREADS = 4;
// Each Argon2id hash holds 19 MiB while it runs: six at once stay within about 115 MiB.
const MOST_HASHES = 6;

if (!process.env.UV_THREADPOOL_SIZE) {
  const workers = Math.max(1, Number.parseInt(process.env.WORKERS ?? '', 10) || 1);
  const hashes = Math.max(
    2,
    Math.min(MOST_HASHES, Math.floor(os.availableParallelism() / workers)),
  );
  process.env.UV_THREADPOOL_SIZE = String(hashes + EXTRA_THREADS);
}
