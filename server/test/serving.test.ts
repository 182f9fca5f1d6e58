import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startApp, type TestApp } from './helper.ts';

describe('serving the web app', () => {
  let t: TestApp;
  let web: string;
  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Veyora</title>');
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
