// The web app on a phone, next to the Expo blank template built and served the same way (our
// build script, our backend) in the same run: Lighthouse's mobile preset (median of 5) on the
// welcome page and on the home feed signed in (the banners, the demo data and 50 posts more),
// then loads on a throttled phone: the time until "Sign In" can be tapped (the template: until
// its first text), until the feed's first card for a stored login, the longest main-thread task
// until that card and a second after it, and the JavaScript fetched from the welcome screen to
// the feed. Prints figures; nothing here passes or fails. Needs chromium (CHROMIUM_PATH or on
// PATH).
//   node bench/web.mjs         BENCH_RUNS (default 5) sets the runs per figure; BENCH_APP_DIR
//                              measures a web build made beforehand instead of building one.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { buildWeb, precompress } from '../app/scripts/build-web.mjs';
import { measure } from '../app/scripts/size-budget.mjs';
import { buildServer } from '../server/scripts/build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const template = 'expo-template-blank-typescript@56.0.35';
const chromium =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

// Inside the checkout, so that the template resolves the packages installed here.
mkdirSync(join(root, '.tmp'), { recursive: true });
const work = mkdtempSync(join(root, '.tmp', 'bench-web-'));

const run = (command, args, options) => {
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
};

// With BENCH_PORT_BASE set (a shared machine's own range), the ten ports from its 90th on.
const portBase = Number(process.env.BENCH_PORT_BASE ?? 0);
let ports = 0;

function freePort() {
  if (portBase) return Promise.resolve(portBase + 90 + (ports++ % 10));
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// The backend as production runs it: compiled once, then plain node.
const serverScript = await buildServer(join(root, 'server/src/main.ts'), 'main');

/** Our backend serving `webDir`, on the SQLite database in `dataDir` (a fresh one without). */
async function serve(webDir, port, dataDir = mkdtempSync(join(work, 'data-'))) {
  const child = spawn(process.execPath, [serverScript], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WEB_DIST_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('listening on') && resolve());
    child.on('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
  });
  return child;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function lighthouseFigures(browser, url, prepare) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    if (prepare) await prepare(page);
    const { lhr } = await lighthouse(
      url,
      { logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: !!prepare },
      undefined,
      page,
    );
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const scripts = (lhr.audits['network-requests']?.details?.items ?? []).filter(
      (item) => item.resourceType === 'Script',
    );
    results.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      fcp: audit('first-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      bytes: audit('total-byte-weight'),
      jsBytes: scripts.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    });
    await context.close();
  }
  // The run with the median score, so that its figures belong together.
  const score = median(results.map((r) => r.score));
  return results.find((r) => r.score === score);
}

// Runs in the page before its first script: notes when `ready` first holds, frame by frame, and
// every long task (50 ms or more) on the main thread.
function watch(ready) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      window.__longTasks.push({ start: task.startTime, duration: task.duration });
    }
  }).observe({ type: 'longtask' });
  const tick = () => {
    if (ready()) window.__readyAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The gzip -9 size of the built files at these paths of `webDir`. */
function gzipOf(webDir, paths) {
  return [...paths].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(webDir, path)), { level: 9 }).length,
    0,
  );
}

/**
 * Fresh loads of `url` on a throttled phone, each until `ready` holds in the page: the median
 * milliseconds from navigation, the median longest task until then and in the second after
 * (of all tasks, and of those from the first screen's first paint, once the start-up script has
 * run), and the gzip bytes of the JavaScript fetched (from `webDir`) on the way.
 */
async function throttledLoads(browser, url, ready, webDir, storage = null) {
  const loads = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = new Set();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js')) scripts.add(path);
    });
    if (storage) {
      await page.evaluateOnNewDocument((entries) => {
        for (const [key, value] of entries) localStorage.setItem(key, value);
      }, Object.entries(storage));
    }
    await page.evaluateOnNewDocument(`(${watch})(${ready})`);
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForFunction(() => window.__readyAt, { timeout: 60_000 });
    await sleep(1000);
    const { readyAt, tasks, paintedAt } = await page.evaluate(() => ({
      readyAt: window.__readyAt,
      tasks: window.__longTasks,
      // The first screen's first paint: the start-up script has run by then. (The signed-in
      // part may be asked for before, by the page itself.)
      paintedAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
    }));
    const longest = (list) => Math.max(0, ...list.map((task) => task.duration));
    loads.push({
      readyAt,
      longestUntilReady: longest(tasks.filter((task) => task.start < readyAt)),
      longestWithin1s: longest(tasks.filter((task) => task.start < readyAt + 1000)),
      longestAfterStartup: longest(
        tasks.filter((task) => task.start >= paintedAt && task.start < readyAt + 1000),
      ),
      jsGzip: gzipOf(webDir, scripts),
    });
    await context.close();
  }
  const of = (key) => median(loads.map((load) => load[key]));
  return {
    readyAt: of('readyAt'),
    longestUntilReady: of('longestUntilReady'),
    longestWithin1s: of('longestWithin1s'),
    longestAfterStartup: of('longestAfterStartup'),
    jsGzip: of('jsGzip'),
  };
}

// "Sign In" drawn and tappable: the welcome screen's button with a size on the page.
function signInReady() {
  return [...document.querySelectorAll('[role="button"]')].some(
    (element) => element.textContent === 'Sign In' && element.getBoundingClientRect().width > 0,
  );
}

function firstText() {
  return Boolean(document.getElementById('root')?.innerText.trim());
}

// The first request card drawn: a button named by blood group, place and age.
function cardDrawn() {
  return [...document.querySelectorAll('[role="button"][aria-label]')].some((element) =>
    /^(A|B|AB|O)[+-], /.test(element.getAttribute('aria-label') ?? ''),
  );
}

/** What the app keeps in the browser for a signed-in user, from the stored login. */
const storedLogin = (login) => ({ login: JSON.stringify(login), token: login[4] });

/** A page of the app's origin that holds `storage`, so that the next load opens signed in. */
async function withStorage(origin, page, storage) {
  await page.goto(origin);
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(storage));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;

const children = [];
let browser;

/**
 * Chromium, checked by opening a context: now and then a fresh one here is gone before its first
 * command ("Session with given id not found"), and a run should not be lost to that.
 */
async function launchBrowser(attempts = 3) {
  for (let attempt = 1; ; attempt++) {
    const launched = await puppeteer.launch({
      executablePath: chromium,
      headless: true,
      args: ['--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run'],
    });
    try {
      await (await launched.createBrowserContext()).close();
      return launched;
    } catch (error) {
      await launched.close().catch(() => undefined);
      if (attempt === attempts) throw error;
      console.log(`chromium did not answer (${error.message}); starting it again`);
    }
  }
}
try {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  // BENCH_APP_DIR measures a build made beforehand (with the default addresses, which follow the
  // page's origin), so that builds of several steps can be measured one after another.
  const appDir = process.env.BENCH_APP_DIR ?? join(work, 'app');
  if (!process.env.BENCH_APP_DIR) {
    console.log('Building the app…');
    const built = buildWeb(
      appDir,
      {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: `${appOrigin}/api/`,
        EXPO_PUBLIC_PICTURE_BASE_URL: appOrigin,
      },
      [],
      'ignore',
    );
    if (built !== 0) throw new Error('the app did not build');
  }

  console.log(`Building the blank template (${template})…`);
  run('npm', ['pack', template, '--silent'], { cwd: work });
  run('tar', ['xzf', `${template.replace('@', '-')}.tgz`], { cwd: work });
  const blank = join(work, 'package');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: blank });
  precompress(join(blank, 'dist'));

  // The feed a signed-in user opens: the banners, the demo data and posts, as one user who
  // posted some of them.
  const appData = mkdtempSync(join(work, 'data-'));
  const seeded = spawnSync('npx', ['tsx', join(root, 'bench/feed-data.ts'), appData, '50'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (seeded.status !== 0) throw new Error('the feed data was not seeded');
  const feedData = JSON.parse(seeded.stdout.trim().split('\n').at(-1));
  const login = storedLogin(feedData.login);

  children.push(await serve(appDir, appPort, appData));
  const blankPort = await freePort();
  const blankOrigin = `http://127.0.0.1:${blankPort}`;
  const blankDir = join(blank, 'dist');
  children.push(await serve(blankDir, blankPort));

  // Launched once both builds are done, so that a long build cannot outlive it.
  browser = await launchBrowser();
  console.log(`Lighthouse ${runs}× per page…`);
  const welcome = await lighthouseFigures(browser, appOrigin);
  const home = await lighthouseFigures(browser, `${appOrigin}/home`, (page) =>
    withStorage(appOrigin, page, login),
  );
  const blankLh = await lighthouseFigures(browser, blankOrigin);
  const appJs = measure(appDir);
  const blankJs = measure(blankDir);
  console.log(`Throttled loads ${runs}× per page…`);
  const signIn = await throttledLoads(browser, appOrigin, signInReady, appDir);
  const feed = await throttledLoads(browser, appOrigin, cardDrawn, appDir, login);
  const blankText = await throttledLoads(browser, blankOrigin, firstText, blankDir);

  const n = (v) => String(Math.round(v));
  const ms = (v) => `${n(v)} ms`;
  const table = (title, columns) => {
    console.log(`\n${title}`);
    console.log(`  ${''.padEnd(44)} ${columns[0].padStart(9)}  ${columns[1].padStart(9)}  ratio`);
  };
  // No long task at all in the anchor is 0 ms: there is no ratio to give then.
  const ratio = (ours, theirs) => (theirs > 0 ? `${(ours / theirs).toFixed(2)}×` : '—');
  const row = (name, ours, theirs, format, anchor) =>
    console.log(
      `  ${name.padEnd(44)} ${format(ours).padStart(9)}  ${format(theirs).padStart(9)}  ${ratio(ours, theirs).padStart(6)}   ${anchor}`,
    );
  table(`Web app on a phone (Lighthouse 12.2.3 mobile, median of ${runs}; served by the backend)`, [
    'Veyora',
    'blank',
  ]);
  row('performance, welcome page', welcome.score, blankLh.score, n, 'goal ≥ 98');
  row('largest contentful paint, welcome', welcome.lcp, blankLh.lcp, s, 'was 10.9 s');
  row('first contentful paint, welcome', welcome.fcp, blankLh.fcp, s, '');
  row('total blocking time, welcome', welcome.tbt, blankLh.tbt, ms, '');
  row('layout shift, welcome', welcome.cls, blankLh.cls, (v) => v.toFixed(3), '');
  row('bytes for the welcome page', welcome.bytes, blankLh.bytes, kb, 'was 2.03 MB');
  row('JS transferred for the welcome page', welcome.jsBytes, blankLh.jsBytes, kb, '');
  row('JS at start-up, gzip -9', appJs.startupJsGzip, blankJs.startupJsGzip, kb, 'goal ≤ 150 KB');
  row('JS in all, gzip -9', appJs.totalJsGzip, blankJs.totalJsGzip, kb, '');
  row(
    'usable "Sign In" / first text, throttled',
    signIn.readyAt,
    blankText.readyAt,
    s,
    'goal ≤ 1.5× (was 10.9 s vs 1.2 s)',
  );

  table(
    `Home feed signed in (the banners, ${feedData.open} open requests); anchor: the blank template`,
    ['feed', 'blank'],
  );
  row(
    'performance (Lighthouse mobile)',
    home.score,
    blankLh.score,
    n,
    `goal ≥ 95 and ≥ blank − 5: ${home.score >= 95 && home.score >= blankLh.score - 5 ? 'met' : 'missed'} (was 53–61)`,
  );
  row('largest contentful paint', home.lcp, blankLh.lcp, s, 'was 5.8 s');
  row('total blocking time', home.tbt, blankLh.tbt, ms, 'was ≈ 970 ms');
  row('layout shift', home.cls, blankLh.cls, (v) => v.toFixed(3), '');
  row(
    'longest task until the first card, throttled',
    feed.longestUntilReady,
    blankText.longestUntilReady,
    ms,
    'goal ≤ 100 ms (was 683–1,002 ms)',
  );
  row(
    'longest task until a second after the card',
    feed.longestWithin1s,
    blankText.longestWithin1s,
    ms,
    '',
  );
  row(
    '… of it after the start-up script',
    feed.longestAfterStartup,
    signIn.longestUntilReady,
    ms,
    'anchor: the welcome\'s longest task, until "Sign In"',
  );
  row(
    'JS welcome → feed, gzip -9',
    feed.jsGzip,
    blankText.jsGzip,
    kb,
    'goal ≤ 350 KB (was 548 KB)',
  );
  table('First card drawn, throttled; anchor: the welcome\'s "Sign In" in the same run', [
    'feed',
    'Sign In',
  ]);
  row(
    'first card / usable "Sign In"',
    feed.readyAt,
    signIn.readyAt,
    s,
    'goal ≤ 1.5× (was 4.3–4.9× the blank)',
  );
  console.log('  (throttled: 4× CPU, 150 ms round trip, 1.6 Mbps down, cold cache; medians)');
} finally {
  await browser?.close();
  for (const child of children) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
