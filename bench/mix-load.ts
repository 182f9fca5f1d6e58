/** A thread of the mix's load: runs its slice and hands back what it measured. */
import { once } from 'node:events';
import { parentPort, workerData } from 'node:worker_threads';
import { loadSlice, type MixSlice } from './mix.ts';

const port = parentPort!;
const figures = await loadSlice(workerData as MixSlice, async () => {
  port.postMessage('open');
  await once(port, 'message');
});
port.postMessage(figures);
