/*
 * Checks who may read GET /metrics and whether its figures follow real traffic. Without a
 * configured token the route must be a plain miss; with one, a scrape needs the matching bearer
 * header. The last test takes a scrape, causes sign-ins, a request, pushes and a sign-out, and
 * scrapes again, comparing counters by difference so that earlier counts do not matter. Its app
 * sends to a fake FCM server and has its push sender stopped, so a queued job stays visible until
 * `drain()` is called.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import parsePrometheus from 'parse-prometheus-text-format';
import { startFakeFcm, type FakeFcm } from './fake-fcm.ts';
import { dbKind, postRequest, signUp, startApp, type TestApp } from './helper.ts';

const TOKEN = 'scrape-secret-1234';

/** A built web app of one page, so that a miss could be answered with it. */
function webApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Veyora</title>');
  return dir;
}

describe('GET /metrics', () => {
  let web: string;
  before(() => {
    web = webApp();
  });
  // Runs after the nested suite has closed its app, which was given this folder too.
  after(() => fs.rmSync(web, { recursive: true, force: true }));

  it('is a JSON miss without METRICS_TOKEN, never the web app', async () => {
    // Has an app of its own, because the shared one below is configured with a token.
    const t = await startApp({ webDistDir: web });
    try {
      // Shows first that an unknown path does fall back to the page; without that, the 404 below
      // would say little.
      const page = await t.app.inject({ method: 'GET', url: '/somewhere' });
      assert.match(String(page.headers['content-type']), /text\/html/);
      // Sends a token although none is configured, so the miss cannot be put down to absent
      // credentials.
      const answer = await t.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      assert.equal(answer.statusCode, 404);
      assert.match(String(answer.headers['content-type']), /application\/json/);
    } finally {
      await t.close();
    }
  });

  describe('with METRICS_TOKEN', () => {
    let t: TestApp;
    let fake: FakeFcm;
    before(async () => {
      // One device fails once, so that a retry shows.
      fake = await startFakeFcm((token, attempt) =>
        token === 'flaky-phone' && attempt === 1 ? { status: 503 } : { status: 200 },
      );
      t = await startApp(
        {
          metricsToken: TOKEN,
          webDistDir: web,
          fcmProjectId: 'veyora-test',
          fcmEndpoint: fake.url,
        },
        { fcmAccessToken: async () => 'oauth', pushRetryBaseMs: 20 },
      );
      // The test steps the sender itself, so that the outbox is seen waiting.
      await t.app.push.stop();
    });
    after(async () => {
      // The app goes first, while the server it sends to is still there.
      await t.close();
      await fake.close();
    });

    const scrape = async () => {
      const answer = await t.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      assert.equal(answer.statusCode, 200);
      assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      // The parser checks every line; it folds histograms with labels into one, so their
      // counts per label are read from the `_count` lines.
      return Object.assign(parsePrometheus(answer.body), { text: answer.body });
    };
    type Families = Awaited<ReturnType<typeof scrape>>;
    // Takes the first sample whose labels include the given ones; labels not mentioned are
    // ignored, so an empty set matches the first sample. A missing family or sample counts as 0,
    // and a sample without a `value` falls back to its `count`.
    const value = (families: Families, name: string, labels: Record<string, string> = {}) => {
      // A counter with labels has no sample before its first count.
      const sample = families
        .find((f) => f.name === name)
        ?.metrics.find((m) => Object.entries(labels).every(([key, v]) => m.labels?.[key] === v));
      return Number(sample?.value ?? sample?.count ?? 0);
    };

    it('refuses a scrape without the token, or with another', async () => {
      // Tries no header, a wrong token, and the right token without the word Bearer in front.
      for (const headers of [{}, { authorization: 'Bearer wrong' }, { authorization: TOKEN }]) {
        const answer = await t.app.inject({ method: 'GET', url: '/metrics', headers });
        assert.equal(answer.statusCode, 401);
        assert.doesNotMatch(answer.body, /veyora_/);
      }
    });

    it('tells answers, the outbox, pushes by transport, sign-ins and -outs, the pool, the event loop and memory', async () => {
      // The baseline, taken before this test signs anyone up.
      const before = await scrape();
      for (const name of [
        'veyora_outbox_jobs',
        'veyora_outbox_messages',
        'veyora_outbox_oldest_seconds',
        'nodejs_eventloop_lag_seconds',
        'process_resident_memory_bytes',
      ]) {
        assert.ok(
          before.some((f) => f.name === name),
          name,
        );
      }
      assert.ok(value(before, 'process_resident_memory_bytes') > 10_000_000);

      const donor = await signUp(t.app, 'O-');
      const flaky = await signUp(t.app, 'O-');
      for (const [user, token] of [
        [donor, 'steady-phone'],
        [flaky, 'flaky-phone'],
      ] as const) {
        await t.app.inject({
          method: 'POST',
          url: '/api/admin/store-token',
          headers: user.headers,
          payload: { token, user_id: user.id },
        });
      }
      // Stores no device token, so only the two O- donors can receive a push.
      const poster = await signUp(t.app);
      await postRequest(t.app, poster);
      // With the sender stopped, the posted request is still one untouched job.
      const waiting = await scrape();
      assert.equal(value(waiting, 'veyora_outbox_jobs'), 1);
      await t.app.push.drain();
      await t.app.inject({ method: 'POST', url: '/api/admin/logout', headers: donor.headers });
      const later = await scrape();

      const moved = (name: string, labels?: Record<string, string>) =>
        value(later, name, labels) - value(before, name, labels);
      // `signUp` signs in once per user, and there are three: donor, flaky and poster.
      assert.equal(moved('veyora_sign_ins_total'), 3);
      assert.equal(moved('veyora_sign_outs_total'), 1);
      // One for the steady phone and one for the flaky phone's second try; its first try, answered
      // 503, is the single retry below.
      assert.equal(moved('veyora_pushes_total', { transport: 'fcm', outcome: 'sent' }), 2);
      assert.equal(moved('veyora_pushes_total', { transport: 'fcm', outcome: 'retried' }), 1);
      // Reads the one series for this method, route and status from the raw text; before the first
      // such request the line is absent and counts as 0.
      const posts = (families: Families) =>
        Number(
          /^veyora_http_request_duration_seconds_count\{method="POST",route="\/api\/admin\/request\/blood",status="200"\} (\d+)$/m.exec(
            families.text,
          )?.[1] ?? 0,
        );
      assert.equal(posts(later) - posts(before), 1);
      const family = later.find((f) => f.name === 'veyora_http_request_duration_seconds');
      assert.equal(family?.type, 'HISTOGRAM');
      assert.equal(value(later, 'veyora_outbox_messages'), 0);
      // Pool figures are asked for only on PostgreSQL.
      if (dbKind === 'postgres') {
        assert.ok(value(later, 'veyora_db_pool_connections', { state: 'total' }) >= 1);
      }
    });
  });
});
