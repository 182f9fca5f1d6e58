import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error: a plain script without types
import { buildServer } from '../server/scripts/build.mjs';
// @ts-expect-error: a plain script without types
import { serverNodeFlags } from '../server/scripts/node-flags.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

// With BENCH_PORT_BASE set (a shared machine's own range), servers take ports from it, 90 in
// turn; any free port otherwise.
const portBase = Number(process.env.BENCH_PORT_BASE ?? 0);
let started = 0;

/**
 * Runs one of the benchmark's server scripts, compiled and with the node flags that production
 * runs the server with, in its own process; resolves once it prints its port.
 */
export async function startServer(
  script: string,
  env: NodeJS.ProcessEnv,
  nodeOptions: string[] = [],
): Promise<{ port: number; child: ChildProcess }> {
  const compiled: string = await buildServer(
    path.join(here, script),
    `bench-${path.basename(script, '.ts')}`,
  );
  const child = spawn(process.execPath, [...serverNodeFlags, ...nodeOptions, compiled], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      BENCH_PORT: String(portBase ? portBase + (started++ % 90) : 0),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /PORT (\d+)/.exec(out);
      if (match) resolve({ port: Number(match[1]), child });
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}
