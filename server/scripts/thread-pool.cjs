// Loaded with --require before the server's modules: libuv sizes its thread pool once, at its
// first task, and loading an ES module is already one, so the server cannot size it itself.
// Password hashes take a pool thread each (see src/lib/passwords.ts): the pool holds as many
// as may run at once plus node's default four for files, compression and lookups.
const os = require('node:os');

const EXTRA_THREADS = 4;
// Each Argon2id hash holds 19 MiB while it runs: seven at once kept a process under the mix and
// a crowd of sign-ins below 300 MB, where eight went past it.
const MOST_HASHES = 7;

if (!process.env.UV_THREADPOOL_SIZE) {
  const workers = Math.max(1, Number.parseInt(process.env.WORKERS ?? '', 10) || 1);
  // Twice the cores: a pool thread that finished a hash waits until the busy main thread hands
  // it the next one, so as many hashes as cores left the cores half idle and sign-ins queued.
  const cores = os.availableParallelism() / workers;
  const hashes = Math.max(2, Math.min(MOST_HASHES, Math.floor(2 * cores)));
  process.env.UV_THREADPOOL_SIZE = String(hashes + EXTRA_THREADS);
}
