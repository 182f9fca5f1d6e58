import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startApp, type TestApp } from './helper.ts';

/** A raw connection that records when the server closed it. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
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
      const slowBody = connect(port);
      slowBody.socket.write(
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
      );
      const silent = connect(port);
      const keptAlive = connect(port);
      keptAlive.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      const times = await Promise.all(
        [halfHeaders, slowBody, silent, keptAlive].map((c) => c.closed),
      );
      for (const [name, ms] of [
        ['half headers', times[0]],
        ['slow body', times[1]],
        ['silent', times[2]],
        ['kept alive', times[3]],
      ] as const) {
        assert.ok(ms! < 3000, `${name} held ${ms} ms`);
      }
      assert.match(keptAlive.received(), /^HTTP\/1.1 200/);
    },
  );

  it('caps the connections one address holds at once', { timeout: 10_000 }, async () => {
    const held = Array.from({ length: 5 }, () => connect(port));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const extra = connect(port);
    assert.ok((await extra.closed) < 200);
    // The ones within the cap still work.
    held[0]!.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await held[0]!.closed;
    assert.match(held[0]!.received(), /^HTTP\/1.1 200/);
    for (const c of held) c.socket.destroy();
  });
});
