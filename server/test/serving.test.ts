import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { startApp, type TestApp } from './helper.ts';

const inline = 'globalThis.started = true;';

describe('serving the web app', () => {
  let t: TestApp;
  let web: string;
  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-web-'));
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><title>Veyora</title><script>${inline}</script><script src="/app.js"></script>`,
    );
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    t = await startApp({ webDistDir: web });
  });
  after(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('serves files, falls back to the index for app pages, and keeps API misses as JSON 404', async () => {
    const cases: [string, number, RegExp][] = [
      ['/', 200, /Veyora/],
      ['/app.js', 200, /console/],
      ['/request/details/', 200, /Veyora/],
      ['/api/nothing', 404, /"message"/],
      ['/api/admin/nothing', 404, /"message"/],
      ['/storage/banners/9.png', 404, /"message"/],
      ['/api/health', 200, /"ok"/],
      ['/api/docs/json', 200, /openapi/],
    ];
    for (const [url, status, body] of cases) {
      const response = await t.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status, url);
      assert.match(response.body, body, url);
    }
  });

  it("lets the page's own inline script run and no other", async () => {
    const csp = (await t.app.inject({ method: 'GET', url: '/' })).headers[
      'content-security-policy'
    ];
    const scripts = /script-src ([^;]*)/.exec(String(csp))![1]!.split(' ');
    const hash = createHash('sha256').update(inline).digest('base64');
    assert.deepEqual(scripts, ["'self'", `'sha256-${hash}'`]);
  });

  it('tells caches to keep no API answer', async () => {
    for (const url of ['/api/health', '/api/admin/request', '/api/login']) {
      const response = await t.app.inject({
        method: url === '/api/login' ? 'POST' : 'GET',
        url,
        payload: url === '/api/login' ? {} : undefined,
      });
      assert.equal(response.headers['cache-control'], 'no-store', url);
    }
  });

  it('sends security headers and no CORS grant by default', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });
});

describe('without a built web app', () => {
  it('serves the API only', async () => {
    const t = await startApp();
    try {
      assert.equal((await t.app.inject({ method: 'GET', url: '/' })).statusCode, 404);
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  it('grants CORS to a configured origin only', async () => {
    const t = await startApp({ corsOrigins: ['http://localhost:8081'] });
    try {
      const ok = await t.app.inject({
        method: 'GET',
        url: '/api/health',
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(ok.headers['access-control-allow-origin'], 'http://localhost:8081');
      const other = await t.app.inject({
        method: 'GET',
        url: '/api/health',
        headers: { origin: 'http://x.test' },
      });
      assert.equal(other.headers['access-control-allow-origin'], undefined);
    } finally {
      await t.close();
    }
  });
});

describe('logs and documentation', () => {
  it('keep error codes, hide claim codes, and name the client address', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).trim().split('\n'));
        done();
      },
    });
    const t = await startApp({ logLevel: 'info', logRequests: true }, { logStream: stream });
    try {
      await t.app.inject({ method: 'GET', url: '/api/health', remoteAddress: '203.0.113.5' });
      const failure = Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' });
      t.app.log.error({ err: failure, body: { code: '123456' } }, 'write failed');
      const entries = lines.map((line) => JSON.parse(line));
      const incoming = entries.find((e) => e.msg === 'incoming request');
      assert.equal(incoming.req.remoteAddress, '203.0.113.5');
      const failed = entries.find((e) => e.msg === 'write failed');
      assert.equal(failed.err.code, 'SQLITE_FULL');
      assert.equal(failed.body.code, '[redacted]');
    } finally {
      await t.close();
    }
  });

  it('serves the API documentation only where it is turned on', async () => {
    for (const apiDocs of [true, false]) {
      const t = await startApp({ apiDocs });
      try {
        const docs = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
        assert.equal(docs.statusCode, apiDocs ? 200 : 404);
      } finally {
        await t.close();
      }
    }
    assert.equal(loadConfig({ NODE_ENV: 'production' }).apiDocs, false);
    assert.equal(loadConfig({ NODE_ENV: 'production', API_DOCS: 'on' }).apiDocs, true);
  });
});
