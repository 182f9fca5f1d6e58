import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { dropPgSchema } from '../src/db/connect.ts';
import { dbKind } from './helper.ts';
import { startProxy } from './tcp-proxy.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The real entry point in a child process; `until` waits for a text in what it printed. */
function spawnMain(env: NodeJS.ProcessEnv) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WEB_DIST_DIR: path.join(dataDir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => {
    output += chunk;
    stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  exited.finally(() => {
    clearTimeout(timer);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    child,
    exited,
    stderr: () => stderr,
    async until(pattern: RegExp) {
      while (!pattern.test(output)) {
        if (child.exitCode !== null) throw new Error(`exited early:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return pattern.exec(output)!;
    },
    /** The address it listens on, once it does. */
    async address() {
      return (await this.until(/listening on (http:\/\/[^ ]+)/))[1]!;
    },
  };
}

const once = { skip: dbKind !== 'sqlite' && 'runs once, in the SQLite pass' };

describe('the server process', () => {
  it('says in one line that its port is taken, without a stack', once, async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const main = spawnMain({ PORT: String(port) });
      assert.equal(await main.exited, 1);
      const lines = main.stderr().trim().split('\n');
      assert.equal(lines.length, 1, main.stderr());
      assert.match(lines[0]!, new RegExp(`port ${port} .*already in use`));
    } finally {
      blocker.close();
    }
  });

  it(
    'listens at once while PostgreSQL is away, answers 503, and gives up after the set time in one line',
    once,
    async () => {
      const closed = net.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as net.AddressInfo).port;
      await new Promise((resolve) => closed.close(resolve));
      const main = spawnMain({
        DATABASE_URL: `postgres://veyora:secret@127.0.0.1:${port}/veyora`,
        DATABASE_START_TIMEOUT_SECONDS: '3',
      });
      const address = await main.address();
      for (const url of ['/api/health', '/api/admin/blood-group-api']) {
        const response = await fetch(address + url);
        assert.equal(response.status, 503, url);
        assert.equal(response.headers.get('retry-after'), '5');
        assert.match(((await response.json()) as { message: string }).message, /try again/);
      }
      assert.equal(await main.exited, 1);
      const lines = main.stderr().trim().split('\n');
      assert.equal(lines.length, 2, main.stderr());
      assert.match(
        lines[0]!,
        /PostgreSQL at 127\.0\.0\.1:\d+\/veyora is not answering \(ECONNREFUSED\); answering 503 and trying again every 1 s/,
      );
      assert.match(lines[1]!, /did not answer within 3 s .*giving up/);
      assert.doesNotMatch(main.stderr(), /secret|\n\s+at /);
    },
  );

  it(
    'answers within one retry of PostgreSQL coming back',
    { skip: dbKind !== 'postgres' && 'PostgreSQL run only' },
    async () => {
      const url = process.env.TEST_DATABASE_URL!;
      const schema = `t_${randomBytes(6).toString('hex')}`;
      const setup = new pg.Client({ connectionString: url });
      await setup.connect();
      await setup.query(`CREATE SCHEMA ${schema}`);
      await setup.end();
      const proxy = await startProxy(url);
      after(async () => {
        await proxy.close();
        await dropPgSchema(url, schema);
      });
      await proxy.cut();
      const target = new URL(proxy.url);
      target.searchParams.set('options', `-c search_path=${schema}`);
      const main = spawnMain({ DATABASE_URL: target.toString() });
      const health = async () => (await fetch(`${await main.address()}/api/health`)).status;
      assert.equal(await health(), 503);
      await main.until(/not answering/);
      await proxy.restore();
      const back = Date.now();
      while ((await health()) !== 200) {
        // One pause of a second, then the migrations: well below the five seconds it used to be.
        assert.ok(Date.now() - back < 3000, 'still 503 well after PostgreSQL came back');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.match(main.stderr(), /answers again/);
      main.child.kill('SIGTERM');
      assert.equal(await main.exited, 0);
    },
  );
});

/** One call on a connection of its own, so that the cluster hands each call to the next worker. */
async function call(
  address: string,
  method: 'GET' | 'POST',
  url: string,
  { body, token }: { body?: unknown; token?: string } = {},
): Promise<{ status: number; json: () => unknown }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(url, address),
      {
        method,
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, json: () => JSON.parse(text) }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** The workers a primary started (not the compiler's helper process), as the kernel lists them. */
function workersOf(pid: number): number[] {
  return fs
    .readdirSync(`/proc/${pid}/task`)
    .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' '))
    .filter(Boolean)
    .map(Number)
    .filter((child) => fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts'));
}

describe('several workers on one SQLite file', () => {
  it(
    'share writes, the list and sign-outs at once, and all stop on SIGTERM with nothing lost',
    once,
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-workers-'));
      after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
      const main = spawnMain({
        WORKERS: '2',
        DATA_DIR: dataDir,
        PUSH_RELAY: 'off',
        DEMO_DATA: 'off',
        AUTH_RATE_LIMIT_PER_MINUTE: '0',
        REQUEST_POSTS_PER_DAY: '0',
        // Long enough that only the workers' messages can show one worker's change in another.
        REQUEST_LIST_CACHE_MS: '600000',
      });
      const address = await main.address();
      const tokens: string[] = [];
      for (let i = 0; i < 4; i++) {
        const account = {
          name: `Worker user ${i}`,
          email: `worker-${i}@example.org`,
          password: 'correct horse',
          password_confirmation: 'correct horse',
          contact_number: '0123456789',
          location: 'Lakeside',
          blood_type_id: 1 + i,
        };
        assert.equal((await call(address, 'POST', '/api/register', { body: account })).status, 200);
        const login = await call(address, 'POST', '/api/login', {
          body: { email: account.email, password: account.password },
        });
        tokens.push((login.json() as { token: string }).token);
      }
      const list = async (token: string) => {
        const answer = await call(address, 'GET', '/api/admin/request', { token });
        assert.equal(answer.status, 200);
        return (answer.json() as { id: number }[]).map((record) => record.id);
      };
      // Both workers keep the empty list and every sign-in before the writes.
      for (const token of [...tokens, ...tokens]) assert.deepEqual(await list(token), []);

      const post = (i: number) =>
        call(address, 'POST', '/api/admin/request/blood', {
          token: tokens[i % tokens.length],
          body: {
            contact_number: '0987654321',
            request_location: `Ward ${i}`,
            description: 'Write load',
            blood_type_id: 1 + (i % 8),
          },
        });
      const posted = await Promise.all(Array.from({ length: 120 }, (_, i) => post(i)));
      assert.deepEqual(new Set(posted.map((answer) => answer.status)), new Set([200]));
      const ids = posted
        .map((answer) => (answer.json() as { id: number }).id)
        .sort((a, b) => a - b);
      for (const token of [...tokens, ...tokens]) {
        assert.deepEqual(
          (await list(token)).sort((a, b) => a - b),
          ids,
        );
      }

      const signedOut = tokens[0]!;
      const out = await call(address, 'POST', '/api/admin/logout', { token: signedOut });
      assert.equal(out.status, 200);
      for (let i = 0; i < 4; i++) {
        const answer = await call(address, 'GET', '/api/admin/request', { token: signedOut });
        assert.equal(answer.status, 401, 'a sign-out holds in every worker at once');
      }

      const workers = workersOf(main.child.pid!);
      assert.equal(workers.length, 2);
      // Posts under way while the stop comes: each one answered 200 is kept.
      const late = Array.from({ length: 60 }, (_, i) =>
        post(i).then(
          (answer) => (answer.status === 200 ? (answer.json() as { id: number }).id : null),
          () => null,
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      main.child.kill('SIGTERM');
      const acknowledged = (await Promise.all(late)).filter((id) => id !== null);
      assert.equal(await main.exited, 0);
      for (const pid of workers) assert.ok(!fs.existsSync(`/proc/${pid}`), `worker ${pid} ended`);

      const db = new SQLite(path.join(dataDir, 'veyora.sqlite'), { readonly: true });
      try {
        const kept = new Set(
          db
            .prepare('SELECT id FROM blood_requests')
            .all()
            .map((row) => (row as { id: number }).id),
        );
        for (const id of [...ids, ...acknowledged]) assert.ok(kept.has(id), `request ${id} kept`);
      } finally {
        db.close();
      }
    },
  );
});

describe('a sign-out with several workers', () => {
  it('is answered only once every sibling has handled it', once, async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'test/fixtures/sibling-ask.ts'],
      { cwd: serverDir, timeout: 20_000 },
    );
    assert.deepEqual(JSON.parse(stdout), ['slow ready', 'slow handled', 'asked']);
  });

  it('holds in every worker for every check that starts after its answer', once, async () => {
    const main = spawnMain({ WORKERS: '3', DEMO_DATA: 'off', PUSH_RELAY: 'off' });
    const address = await main.address();
    const account = {
      name: 'Racing user',
      email: 'racing@example.org',
      password: 'correct horse',
      password_confirmation: 'correct horse',
      contact_number: '0123456789',
      location: 'Lakeside',
      blood_type_id: 1,
    };
    assert.equal((await call(address, 'POST', '/api/register', { body: account })).status, 200);
    const { token } = (
      await call(address, 'POST', '/api/login', {
        body: { email: account.email, password: account.password },
      })
    ).json() as { token: string };
    // Every worker believes the sign-in before it ends.
    for (let i = 0; i < 6; i++) {
      assert.equal((await call(address, 'GET', '/api/admin/get-banner', { token })).status, 200);
    }
    let answeredAt = Number.POSITIVE_INFINITY;
    let stopAt = Number.POSITIVE_INFINITY;
    const takenAfter: number[] = [];
    const worker = async () => {
      while (performance.now() < stopAt) {
        const started = performance.now();
        const { status } = await call(address, 'GET', '/api/admin/get-banner', { token });
        if (status === 200 && started > answeredAt) takenAfter.push(started - answeredAt);
      }
    };
    const workers = Array.from({ length: 12 }, worker);
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal((await call(address, 'POST', '/api/admin/logout', { token })).status, 200);
    answeredAt = performance.now();
    stopAt = answeredAt + 300;
    await Promise.all(workers);
    assert.deepEqual(takenAfter, []);
    main.child.kill('SIGTERM');
    assert.equal(await main.exited, 0);
  });
});

describe('metrics with several workers', () => {
  it("answers the whole machine's figures, whichever worker takes the scrape", once, async () => {
    const main = spawnMain({
      WORKERS: '2',
      METRICS_TOKEN: 'scrape-secret',
      DEMO_DATA: 'off',
      PUSH_RELAY: 'off',
    });
    const address = await main.address();
    // Each call on a connection of its own: the cluster hands them out in turn.
    for (let i = 0; i < 6; i++)
      assert.equal((await call(address, 'GET', '/api/health')).status, 200);
    const healthCalls = async () => {
      const response = await fetch(`${address}/metrics`, {
        headers: { authorization: 'Bearer scrape-secret', connection: 'close' },
      });
      assert.equal(response.status, 200);
      const text = await response.text();
      return Number(
        /^veyora_http_request_duration_seconds_count\{method="GET",route="\/api\/health",status="200"\} (\d+)$/m.exec(
          text,
        )?.[1],
      );
    };
    assert.deepEqual([await healthCalls(), await healthCalls()], [6, 6]);
    main.child.kill('SIGTERM');
    assert.equal(await main.exited, 0);
  });
});
