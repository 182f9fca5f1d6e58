/*
 * Opens raw TCP connections to a listening server with short timeouts and checks when, and how
 * completely, the server ends them. `connect` gives the client's view, with the bytes received and
 * the time to close, while `tcpState` asks the kernel about clients that never read. The tests
 * share one server that allows five connections per address, and all clients come from 127.0.0.1.
 * So a test must wait for its connections to close or destroy them, or they count against the next
 * one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startApp, type TestApp } from './helper.ts';

/** The kernel's state of our end of a loopback connection to `remotePort`. */
function tcpState(localPort: number, remotePort: number): string {
  // The kernel's table writes ports as four upper-case hex digits: 8080 becomes `:1F90` and 80
  // becomes `:0050`.
  const hex = (port: number) => `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const states: Record<string, string> = { '01': 'ESTABLISHED', '08': 'CLOSE_WAIT' };
  for (const line of fs.readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const [, local, remote, state] = line.trim().split(/\s+/);
    // A loopback connection has a row for either end; asking for our port on the local side picks
    // the client's. The `?.` covers the empty last line of the table.
    if (local?.endsWith(hex(localPort)) && remote?.endsWith(hex(remotePort))) {
      return states[state!] ?? `state ${state}`;
    }
  }
  // No row left means the kernel has let go of this end altogether.
  return 'gone';
}

/** A raw connection that records when the server closed it. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  // Collecting the data also keeps the socket reading. A socket nobody reads would not get to the
  // server's end of stream, and `closed` could stay pending.
  socket.on('data', (chunk) => (received += chunk));
  // An `error` without a listener would be thrown and end the run; after a reset, `close` still
  // follows and settles the promise.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => {
    const opened = Date.now();
    socket.on('close', () => resolve(Date.now() - opened));
  });
  return { socket, closed, received: () => received };
}

describe('slow and greedy clients', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp({
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      idleTimeoutMs: 800,
      keepAliveTimeoutMs: 400,
      maxConnectionsPerAddress: 5,
    });
    // Raw sockets need a real port, which `inject` does not open; port 0 lets the system pick a
    // free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(() => t.close());

  it(
    'closes connections that send half a request, a slow body, nothing, or idle after a request',
    { timeout: 10_000 },
    async () => {
      const halfHeaders = connect(port);
      halfHeaders.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
      // Announces 100 bytes of body and sends four, so the headers are complete and the wait is
      // for the body.
      const slowBody = connect(port);
      slowBody.socket.write(
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
      );
      const silent = connect(port);
      const keptAlive = connect(port);
      keptAlive.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      // A connection that is never closed leaves this pending, and the test then fails by its 10 s
      // timeout rather than by the limit below.
      const times = await Promise.all(
        [halfHeaders, slowBody, silent, keptAlive].map((c) => c.closed),
      );
      for (const [name, ms] of [
        ['half headers', times[0]],
        ['slow body', times[1]],
        ['silent', times[2]],
        ['kept alive', times[3]],
      ] as const) {
        // A loose bound: the longest timeout set above is 800 ms.
        assert.ok(ms! < 3000, `${name} held ${ms} ms`);
      }
      assert.match(keptAlive.received(), /^HTTP\/1.1 200/);
    },
  );

  it(
    'closes both ends of half-sent requests whose client never reads, even past the cap',
    { timeout: 10_000, skip: !fs.existsSync('/proc/net/tcp') && 'needs /proc/net/tcp' },
    async () => {
      // Such a client never sees a plain FIN, so the kernel's own view tells whether its end
      // was closed: a FIN alone would leave it in CLOSE_WAIT for good.
      const deaf = await Promise.all(
        Array.from(
          { length: 8 },
          () =>
            new Promise<{ socket: net.Socket; localPort: number }>((resolve) => {
              // No `data` listener here, on purpose: the socket does not read and so never notices
              // the server's end of stream. Eight of them also exceed the cap of five.
              const socket = net.connect(port, '127.0.0.1', () => {
                socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
                resolve({ socket, localPort: socket.localPort! });
              });
              socket.on('error', () => {});
            }),
        ),
      );
      const states = () => deaf.map(({ localPort }) => tcpState(localPort, port));
      const deadline = Date.now() + 5000;
      while (states().some((state) => state !== 'gone') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Read before the sockets are destroyed, since destroying them would make them `gone` by our
      // own doing.
      const seen = states();
      for (const { socket } of deaf) socket.destroy();
      assert.deepEqual(seen, Array(8).fill('gone'));
    },
  );

  it(
    'answers requests whose client half-closes right after sending them, and still closes half-sent ones',
    { timeout: 10_000 },
    async () => {
      // Plain ASCII, so its length in characters is also the byte count that Content-Length needs.
      const login = '{"email":"nobody@example.org","password":"wrong password"}';
      const sent = [
        'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n',
        `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${login.length}\r\n\r\n${login}`,
        // Two at once: both are answered, in order, before the close.
        'GET /api/admin/blood-group-api HTTP/1.1\r\nHost: x\r\n\r\nGET /api/health HTTP/1.1\r\nHost: x\r\n\r\n',
      ];
      const clients = sent.map((request) => {
        const client = connect(port);
        // `end` sends the request and then closes the sending side, while the client goes on
        // reading the answer.
        client.socket.end(request);
        return client;
      });
      await Promise.all(clients.map((client) => client.closed));
      // Collects the status lines in order of arrival, so two answers on one connection give
      // `[200, 200]`.
      const statuses = clients.map((client) =>
        [...client.received().matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1])),
      );
      assert.deepEqual(statuses, [[200], [401], [200, 200]]);

      const halfSent = connect(port);
      halfSent.socket.end('GET /api/health HTTP/1.1\r\nHost: x\r\n');
      assert.ok((await halfSent.closed) < 1500);
    },
  );

  it('caps the connections one address holds at once', { timeout: 10_000 }, async () => {
    const held = Array.from({ length: 5 }, () => connect(port));
    // Time for the server to accept all five, yet well under the shortest timeout of 300 ms, so
    // none has been dropped when the sixth arrives.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const extra = connect(port);
    // Below the shortest timeout as well, so the cap must have closed it and not a timer.
    assert.ok((await extra.closed) < 200);
    // The ones within the cap still work.
    held[0]!.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    // The request asks for `Connection: close`, so the answer is complete once the socket has
    // closed.
    await held[0]!.closed;
    assert.match(held[0]!.received(), /^HTTP\/1.1 200/);
    for (const c of held) c.socket.destroy();
  });
});
