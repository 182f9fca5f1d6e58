// The web app on a phone, next to the Expo blank template built and served the same way (our
// build script, our backend) in the same run: Lighthouse's mobile preset (median of 3) on the
// welcome page and the home feed, the JavaScript each needs at start-up, and the time until
// "Sign In" can be tapped on a throttled phone (the template: until its first text).
// Prints figures; nothing here passes or fails. Needs chromium (CHROMIUM_PATH or on PATH).
//   node bench/web.mjs         BENCH_RUNS (default 3) sets the runs per figure.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { buildWeb, precompress } from '../app/scripts/build-web.mjs';
import { measure } from '../app/scripts/size-budget.mjs';
import { buildServer } from '../server/scripts/build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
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

function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// The backend as production runs it: compiled once, then plain node.
const serverScript = await buildServer(join(root, 'server/src/main.ts'), 'main');

/** Our backend serving `webDir`, on a fresh SQLite database. */
async function serve(webDir, port) {
  const child = spawn(process.execPath, [serverScript], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: mkdtempSync(join(work, 'data-')),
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

// Runs in the page from its first script on: notes when `ready` first holds, frame by frame.
function watch(ready) {
  const tick = () => {
    if (ready()) window.__readyAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Milliseconds from navigation until `ready` holds in the page, on a throttled phone. */
async function timeTo(browser, url, ready) {
  const times = [];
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
    await page.evaluateOnNewDocument(`(${watch})(${ready})`);
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForFunction(() => window.__readyAt, { timeout: 60_000 });
    times.push(await page.evaluate(() => window.__readyAt));
    await context.close();
  }
  return median(times);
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

/**
 * A signed-in page: a user registered and signed in through the API, kept as the app keeps its
 * stored login, so that the feed opens signed in.
 */
async function signedIn(origin, page) {
  const email = `bench.${Date.now()}.${Math.random().toString(36).slice(2)}@example.org`;
  const password = 'bench password 1';
  const post = async (path, body) => {
    const answer = await fetch(`${origin}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
  await post('register', {
    name: 'Bench User',
    email,
    password,
    password_confirmation: password,
    contact_number: '0123456789',
    location: 'Lakeside',
    blood_type_id: 7,
  });
  const { user, token } = await post('login', { email, password });
  await page.goto(origin);
  await page.evaluate(
    (login, token) => {
      localStorage.setItem('login', JSON.stringify(login));
      localStorage.setItem('token', token);
    },
    [String(user.id), user.name, user.location, user.contact_number, token],
    token,
  );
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
  const appDir = join(work, 'app');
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

  console.log(`Building the blank template (${template})…`);
  run('npm', ['pack', template, '--silent'], { cwd: work });
  run('tar', ['xzf', `${template.replace('@', '-')}.tgz`], { cwd: work });
  const blank = join(work, 'package');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: blank });
  precompress(join(blank, 'dist'));

  children.push(await serve(appDir, appPort));
  const blankPort = await freePort();
  const blankOrigin = `http://127.0.0.1:${blankPort}`;
  children.push(await serve(join(blank, 'dist'), blankPort));

  // Launched once both builds are done, so that a long build cannot outlive it.
  browser = await launchBrowser();
  console.log(`Lighthouse ${runs}× per page…`);
  const welcome = await lighthouseFigures(browser, appOrigin);
  const home = await lighthouseFigures(browser, `${appOrigin}/home`, (page) =>
    signedIn(appOrigin, page),
  );
  const blankLh = await lighthouseFigures(browser, blankOrigin);
  const appJs = measure(appDir);
  const blankJs = measure(join(blank, 'dist'));
  const signIn = await timeTo(browser, appOrigin, signInReady);
  const blankText = await timeTo(browser, blankOrigin, firstText);

  const row = (name, ours, theirs, format, anchor) =>
    console.log(
      `  ${name.padEnd(44)} ${format(ours).padStart(9)}  ${format(theirs).padStart(9)}  ${(ours / theirs).toFixed(2).padStart(5)}×   ${anchor}`,
    );
  console.log(
    `\nWeb app on a phone (Lighthouse 12.2.3 mobile, median of ${runs}; served by the backend)`,
  );
  console.log(`  ${''.padEnd(44)} ${'Veyora'.padStart(9)}  ${'blank'.padStart(9)}  ratio`);
  const n = (v) => String(Math.round(v));
  row('performance, welcome page', welcome.score, blankLh.score, n, 'goal ≥ 98');
  row('performance, home feed (signed in)', home.score, blankLh.score, n, 'goal ≥ 90');
  row('largest contentful paint, welcome', welcome.lcp, blankLh.lcp, s, 'was 10.9 s');
  row('first contentful paint, welcome', welcome.fcp, blankLh.fcp, s, '');
  row('total blocking time, welcome', welcome.tbt, blankLh.tbt, (v) => `${n(v)} ms`, '');
  row('layout shift, welcome', welcome.cls, blankLh.cls, (v) => v.toFixed(3), '');
  row('bytes for the welcome page', welcome.bytes, blankLh.bytes, kb, 'was 2.03 MB');
  row('JS transferred for the welcome page', welcome.jsBytes, blankLh.jsBytes, kb, '');
  row('JS at start-up, gzip -9', appJs.startupJsGzip, blankJs.startupJsGzip, kb, 'goal ≤ 150 KB');
  row('JS in all, gzip -9', appJs.totalJsGzip, blankJs.totalJsGzip, kb, '');
  row('home feed: largest contentful paint', home.lcp, blankLh.lcp, s, '');
  row(
    'usable "Sign In" / first text, throttled',
    signIn,
    blankText,
    s,
    'goal ≤ 1.5× (was 10.9 s vs 1.2 s)',
  );
  console.log('  (throttled: 4× CPU, 150 ms round trip, 1.6 Mbps down, cold cache)');
} finally {
  await browser?.close();
  for (const child of children) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
