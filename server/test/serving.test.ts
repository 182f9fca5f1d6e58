import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { loadConfig } from '../src/config.ts';
import { startApp, type TestApp } from './helper.ts';

/**
 * Goes both into the index page and into the hash computed by the inline-script test. A policy
 * hash covers the exact text between the script tags, so even one added space would change it.
 */
const inline = 'globalThis.started = true;';
/**
 * 200 copies of a 23-byte line make 4600 bytes, repetitive enough that compressed and plain forms
 * clearly differ.
 */
const bundleSource = 'globalThis.veyora = 1;\n'.repeat(200);
/**
 * Must name the same file that the setup writes under the web folder, or the bundle tests would
 * get a 404.
 */
const bundleUrl = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const manifest = JSON.stringify({ name: 'Veyora', start_url: '/', display: 'standalone' });
const picture = 'image.0123456789abcdef0123456789abcdef.webp';

/**
 * Callers pass the encoding they expect, not the one the response claims. A body in another format
 * then makes zlib throw or fails the comparison. Any other value, undefined included, reads the
 * bytes as plain text.
 */
function decode(encoding: string | undefined, raw: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString();
  return raw.toString();
}

describe('serving the web app', () => {
  let t: TestApp;
  let web: string;
  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-web-'));
    // One script is inline and one has a src. The first needs its hash in the policy, while 'self'
    // covers the second.
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><title>Veyora</title><script>${inline}</script><script src="/app.js"></script>`,
    );
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, 'service-worker.js'), 'self.skipWaiting()');
    fs.writeFileSync(path.join(web, 'manifest.webmanifest'), manifest);
    // The manifest gets a brotli copy but no gzip one, and its double extension makes the content
    // type worth testing: it has to follow the inner name, not ".br".
    fs.writeFileSync(path.join(web, 'manifest.webmanifest.br'), zlib.brotliCompressSync(manifest));
    const pictures = path.join(web, 'assets/images');
    fs.mkdirSync(pictures, { recursive: true });
    for (const name of [picture, picture.replace('.webp', '@2x.webp')]) {
      // Four bytes are enough, since the picture test looks at status and caching and never
      // decodes the image.
      fs.writeFileSync(path.join(pictures, name), 'RIFF');
    }
    // A hashed bundle with the compressed copies the build writes beside it.
    const bundleDir = path.join(web, '_expo/static/js/web');
    fs.mkdirSync(bundleDir, { recursive: true });
    const bundle = path.join(bundleDir, 'index-0123456789abcdef0123456789abcdef.js');
    fs.writeFileSync(bundle, bundleSource);
    fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync(bundleSource));
    fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync(bundleSource));
    // Started last, so the folder is complete before the app first sees it.
    t = await startApp({ webDistDir: web });
  });
  after(async () => {
    // The app is closed before its folder is removed, so no request can be reading files that are
    // being deleted.
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('serves files, falls back to the index for app pages, and keeps API and build-file misses as JSON 404', async () => {
    // Each case is a URL, its status and a pattern for the body. "/request/details/" has no file
    // behind it and gets the index, but a missing build file must not: a browser would otherwise
    // receive HTML with status 200 where it asked for a script or a picture.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /Veyora/],
      ['/app.js', 200, /console/],
      ['/request/details/', 200, /Veyora/],
      ['/api/nothing', 404, /"message"/],
      ['/api/admin/nothing', 404, /"message"/],
      ['/storage/banners/9.png', 404, /"message"/],
      ['/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js', 404, /"message"/],
      ['/assets/assets/images/gone.0123456789abcdef0123456789abcdef.webp', 404, /"message"/],
      ['/api/health', 200, /"ok"/],
      ['/api/docs/json', 200, /openapi/],
    ];
    for (const [url, status, body] of cases) {
      const response = await t.app.inject({ method: 'GET', url });
      // The URL is passed as the assertion message, so a failure in the loop names its case.
      assert.equal(response.statusCode, status, url);
      assert.match(response.body, body, url);
    }
  });

  it('sends a banner as WebP in the width asked to a browser that takes it, else the original', async () => {
    const original = fs.readFileSync(path.join(t.app.config.storageDir, 'banners/1.png'));
    const webp = 'image/avif,image/webp,image/apng,*/*;q=0.8';
    const cases: [string, string, string, number | null][] = [
      ['/storage/banners/1.png?w=400', webp, 'image/webp', 480],
      ['/storage/banners/1.png?w=240', webp, 'image/webp', 240],
      // Never past the original's 720 pixels.
      ['/storage/banners/1.png?w=5000', webp, 'image/webp', 720],
      ['/storage/banners/1.png?w=400', 'image/png,*/*', 'image/png', null],
      ['/storage/banners/1.png?w=wide', webp, 'image/png', null],
      ['/storage/banners/1.png', webp, 'image/png', null],
    ];
    for (const [url, accept, type, width] of cases) {
      const response = await t.app.inject({ method: 'GET', url, headers: { accept } });
      const name = `${url} (${accept})`;
      assert.equal(response.statusCode, 200, name);
      assert.equal(response.headers['content-type'], type, name);
      assert.match(String(response.headers.vary), /accept/i, name);
      if (width === null) assert.ok(response.rawPayload.equals(original), name);
      else {
        const { default: sharp } = await import('sharp');
        const meta = await sharp(response.rawPayload).metadata();
        assert.equal(meta.format, 'webp', name);
        assert.equal(meta.width, width, name);
        assert.ok(response.rawPayload.length < original.length / 4, name);
      }
    }
    const missing = await t.app.inject({
      method: 'GET',
      url: '/storage/banners/9.png?w=480',
      headers: { accept: webp },
    });
    assert.equal(missing.statusCode, 404);
  });

  it('sends the compressed copy the client accepts, and lets hashed files be kept for good', async () => {
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of cases) {
      const response = await t.app.inject({
        method: 'GET',
        url: bundleUrl,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(response.statusCode, 200, accept);
      // In the last case the expected value is undefined, which asserts that the header is absent.
      assert.equal(response.headers['content-encoding'], encoding, accept);
      assert.match(String(response.headers['content-type']), /javascript/, accept);
      // Vary is required on the uncompressed answer too. Without it a shared cache could hand a
      // stored brotli body to a client that cannot read it.
      assert.match(String(response.headers.vary), /accept-encoding/i, accept);
      // 31536000 seconds is 365 days. Such a lifetime works only because the name carries a hash:
      // changed content is published under a new URL.
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Uses the raw bytes, because turning a compressed body into text first would corrupt it.
      assert.equal(decode(encoding, response.rawPayload), bundleSource, accept);
    }
  });

  it('lets pictures of every screen density be kept for good', async () => {
    for (const name of [picture, picture.replace('.webp', '@2x.webp')]) {
      const response = await t.app.inject({ method: 'GET', url: `/assets/images/${name}` });
      assert.equal(response.statusCode, 200, name);
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable', name);
    }
  });

  it('serves the manifest as one, compressed or not', async () => {
    // The loop value serves as request header and as expected encoding: "br" must come back as
    // "br", and no header must come back as none.
    for (const accept of ['br', undefined]) {
      const response = await t.app.inject({
        method: 'GET',
        url: '/manifest.webmanifest',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(response.statusCode, 200, accept);
      // Compared as a whole string, so an added charset parameter would fail as well.
      assert.equal(response.headers['content-type'], 'application/manifest+json', accept);
      assert.equal(response.headers['content-encoding'], accept, accept);
      assert.equal(decode(accept, response.rawPayload), manifest, accept);
    }
  });

  it('has the browser revalidate the pages that name the current files', async () => {
    // These names stay the same from build to build, so a long lifetime would pin browsers to old
    // content. With "no-cache" a browser may store the answer but has to ask the server before
    // using it again.
    const pages = ['/', '/index.html', '/request/details/', '/service-worker.js', '/app.js'];
    for (const url of [...pages, '/manifest.webmanifest']) {
      const response = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br' },
      });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
  });

  it('compresses API answers of some size for clients that accept it', async () => {
    // Sent without an accept-encoding header, this answer is the baseline for both the size and
    // the content of the compressed ones.
    const plain = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.match(String(plain.headers.vary), /accept-encoding/i);
    for (const encoding of ['gzip', 'br']) {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/docs/json',
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(response.headers['content-encoding'], encoding);
      // Must shrink to under a third: a baseline of 30000 bytes would have to arrive in fewer than
      // 10000.
      assert.ok(response.rawPayload.length < plain.rawPayload.length / 3, encoding);
      assert.equal(decode(encoding, response.rawPayload), plain.body, encoding);
    }
    // A few bytes are not worth it.
    const small = await t.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.json().status, 'ok');
  });

  it('sends the same security headers on files, pages, API answers and misses', async () => {
    // Promise.all keeps the order of the URLs, so the first answer is the bundle's.
    const answers = await Promise.all(
      [bundleUrl, '/', '/api/health', '/api/nothing'].map((url) =>
        t.app.inject({ method: 'GET', url }),
      ),
    );
    const policy = answers[0]?.headers['content-security-policy'];
    // Checked before the loop because comparing alone proves little: if the header were missing
    // everywhere, four undefined values would count as equal.
    assert.match(String(policy), /script-src 'self' 'sha256-/);
    for (const response of answers) {
      assert.equal(response.headers['content-security-policy'], policy);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin');
    }
  });

  it("lets the page's own inline script run and no other", async () => {
    const csp = (await t.app.inject({ method: 'GET', url: '/' })).headers[
      'content-security-policy'
    ];
    // Captures what follows "script-src " up to the next semicolon and splits it at spaces, one
    // entry per allowed source.
    const scripts = /script-src ([^;]*)/.exec(String(csp))![1]!.split(' ');
    const hash = createHash('sha256').update(inline).digest('base64');
    // The whole list is compared, so an extra entry such as 'unsafe-inline' or a second hash fails
    // the test.
    assert.deepEqual(scripts, ["'self'", `'sha256-${hash}'`]);
  });

  it('tells caches to keep no API answer', async () => {
    for (const url of ['/api/health', '/api/admin/request', '/api/login']) {
      // The login URL is posted with an empty object, the others are fetched. No status is
      // asserted: the header has to be there whether the call succeeds or is turned down.
      const response = await t.app.inject({
        method: url === '/api/login' ? 'POST' : 'GET',
        url,
        payload: url === '/api/login' ? {} : undefined,
      });
      assert.equal(response.headers['cache-control'], 'no-store', url);
    }
  });

  it('asks for https and its upgrades only of a browser that came over https', async () => {
    // A missing policy becomes the text "undefined", which does not match, so the result is then
    // false.
    const upgrades = (response: { headers: Record<string, unknown> }) =>
      /upgrade-insecure-requests/.test(String(response.headers['content-security-policy']));
    const plain = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(plain.headers['strict-transport-security'], undefined);
    assert.equal(upgrades(plain), false);
    // The pattern depends on order: camera has to come before geolocation. Empty parentheses deny
    // the feature to every origin.
    assert.match(String(plain.headers['permissions-policy']), /camera=\(\), .*geolocation=\(\)/);
    // Without a trusted proxy anyone could send the header: it is not believed.
    const claimed = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'x-forwarded-proto': 'https' },
    });
    assert.equal(claimed.headers['strict-transport-security'], undefined);
    assert.equal(upgrades(claimed), false);

    // A second app on the same folder, this time with the loopback address named as a proxy.
    const behindProxy = await startApp({ webDistDir: web, trustProxy: ['127.0.0.1'] });
    try {
      // Both the header and the sender count. "https" from the loopback proxy is believed, while
      // the same header from an outside address is ignored and the request is treated as plain
      // http.
      const cases: [string | undefined, string, boolean][] = [
        ['https', '127.0.0.1', true],
        ['http', '127.0.0.1', false],
        [undefined, '127.0.0.1', false],
        ['https', '203.0.113.9', false],
      ];
      for (const [proto, remoteAddress, secure] of cases) {
        const response = await behindProxy.app.inject({
          method: 'GET',
          url: '/api/health',
          remoteAddress,
          headers: proto ? { 'x-forwarded-proto': proto } : {},
        });
        const what = `${proto} from ${remoteAddress}`;
        assert.equal(upgrades(response), secure, what);
        // The header must be absent, not merely different, when the request did not come over
        // https.
        assert.equal(
          response.headers['strict-transport-security'],
          secure ? 'max-age=31536000; includeSubDomains' : undefined,
          what,
        );
      }
    } finally {
      await behindProxy.close();
    }
  });

  it('sends security headers and no CORS grant by default', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    // Browsers enforce CORS: lacking this header, a script on the foreign page cannot read the
    // answer.
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });
});

describe('choosing an encoding', () => {
  it('prefers brotli, honours q=0 and a wildcard, and falls back to none', async () => {
    // A quality of 0 refuses an encoding, so "br;q=0, gzip" ends at gzip and "gzip;q=0" at none.
    // An encoding listed by name wins over the wildcard, which is why "*;q=0, gzip" still gives
    // gzip.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0', undefined],
      // A bare wildcard gets the encoding every client can read.
      ['*', 'gzip'],
      ['*;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
      [undefined, undefined],
    ];
    const t = await startApp();
    try {
      for (const [header, expected] of cases) {
        // Asks for the API documentation because it is large enough to be compressed; the health
        // answer would come back plain whatever the header said.
        const response = await t.app.inject({
          method: 'GET',
          url: '/api/docs/json',
          headers: header === undefined ? {} : { 'accept-encoding': header },
        });
        assert.equal(response.headers['content-encoding'], expected, header);
      }
    } finally {
      await t.close();
    }
  });
});

describe('without a built web app', () => {
  it('serves the API only', async () => {
    const t = await startApp();
    try {
      // With no web folder there is no index to fall back to, so the root is a plain miss.
      assert.equal((await t.app.inject({ method: 'GET', url: '/' })).statusCode, 404);
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  it('grants CORS to a configured origin only', async () => {
    // An origin is scheme, host and port together, so the port is part of what has to match.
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
        // One chunk may hold several log lines. Trimming first drops the final newline, which
        // would otherwise leave an empty entry that JSON.parse rejects.
        lines.push(...String(chunk).trim().split('\n'));
        // Tells the stream that the chunk is handled; without this call it would hold back all
        // later log lines.
        done();
      },
    });
    const t = await startApp({ logLevel: 'info', logRequests: true }, { logStream: stream });
    try {
      await t.app.inject({ method: 'GET', url: '/api/health', remoteAddress: '203.0.113.5' });
      const failure = Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' });
      // Two fields are called "code". The error's must survive because it tells what went wrong,
      // and the body's must be masked because it is a secret, so masking by field name alone would
      // fail here.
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
    // Checks the setting's source as well: production leaves the documentation off until API_DOCS
    // turns it on.
    assert.equal(loadConfig({ NODE_ENV: 'production' }).apiDocs, false);
    assert.equal(loadConfig({ NODE_ENV: 'production', API_DOCS: 'on' }).apiDocs, true);
  });
});
