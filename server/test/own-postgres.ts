import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

/** The folder with initdb and pg_ctl: on PATH, or Debian's versioned one. */
function binDir(): string | undefined {
  const candidates = (process.env.PATH ?? '').split(':').filter(Boolean);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    for (const version of fs.readdirSync(debian).sort().reverse()) {
      candidates.push(path.join(debian, version, 'bin'));
    }
  }
  return candidates.find(
    (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
  );
}

export const postgresBinaries = binDir();

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A PostgreSQL of the test's own, so that it may be restarted without disturbing the server
 * the rest of the suite shares. initdb refuses root, so root runs the tools as postgres.
 */
export async function startOwnPostgres() {
  const bin = postgresBinaries;
  if (!bin) throw new Error('PostgreSQL binaries not found');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-pg-'));
  const port = await freePort();
  const root = process.getuid?.() === 0;
  if (root) execFileSync('chown', ['postgres:postgres', dir]);
  const run = (tool: string, args: string[]) =>
    root
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], {
          cwd: '/',
          stdio: 'ignore',
        })
      : execFileSync(path.join(bin, tool), args, { stdio: 'ignore' });
  const data = path.join(dir, 'data');
  const ctl = (...args: string[]) => run('pg_ctl', ['-D', data, '-w', ...args]);
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`;
  ctl('-l', path.join(dir, 'log'), '-o', options, 'start');
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** Does not block the event loop, so the server keeps answering meanwhile. */
    async restart() {
      const args = ['-D', data, '-w', '-m', 'fast', '-l', path.join(dir, 'log')];
      const tool = path.join(bin, 'pg_ctl');
      const all = [...args, '-o', options, 'restart'];
      if (root)
        await execFileAsync('runuser', ['-u', 'postgres', '--', tool, ...all], { cwd: '/' });
      else await execFileAsync(tool, all);
    },
    stop() {
      try {
        ctl('-m', 'immediate', 'stop');
      } catch {
        // already stopped
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
