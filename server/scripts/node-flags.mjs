// The flags node runs the server with, wherever it is started (npm start in the root or in
// server/, and the benchmarks). Run as a script, it prints them for the start line in
// package.json.
import { fileURLToPath } from 'node:url';

// Young objects get two semi-spaces of 4 MB instead of up to 16 MB each. Under load this halved
// the young generation's share of resident memory, and buffers that die young are freed sooner;
// the more frequent scavenges cost about 2 % of the main thread.
export const serverNodeFlags = ['--max-semi-space-size=4'];

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(serverNodeFlags.join(' '));
