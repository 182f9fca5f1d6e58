/// <reference lib="dom" />
/**
 * The feed in a real browser: time from navigation to the first request card drawn, with 50 and
 * with 5,000 open requests in the database (the list answer holds at most REQUEST_LIST_LIMIT),
 * median of 5 fresh loads each, and the ratio of the two (goal: at most 1.3). Then the web
 * app's JavaScript: what the welcome screen loads, and what the signed-in part adds.
 * Prints figures; nothing here passes or fails.
 *
 * CHROMIUM_PATH as for e2e.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/src/chromium.ts';
import { seedSignedInFeed } from './feed-data.ts';
import { startServer } from './start-server.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.join(here, '..');
// The build calls the API at the page's own origin, so each server may take any free port.
let origin = '';
const loads = 5;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-feed-bench-'));
const web = path.join(work, 'web');

function buildWebApp() {
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', web],
    {
      cwd: path.join(repo, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_PICTURE_BASE_URL: '' },
    },
  );
  if (build.status !== 0) throw new Error('the web build failed');
}

async function seededDataDir(requests: number) {
  const dataDir = path.join(work, `data-${requests}`);
  const { login } = await seedSignedInFeed(dataDir, { posts: requests, demo: false });
  return { dataDir, login };
}

async function serve(dataDir: string): Promise<ChildProcess> {
  const { port, child } = await startServer('our-server.ts', {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    WEB_DIST_DIR: web,
  });
  origin = `http://127.0.0.1:${port}`;
  return child;
}

const cardDrawn = () =>
  [...document.querySelectorAll('[role="button"][aria-label]')].some((element) =>
    /^(A|B|AB|O)[+-], /.test(element.getAttribute('aria-label') ?? ''),
  );

/** A fresh phone-sized browser context, signed in when a stored login is given. */
async function phoneContext(browser: Browser, login: string[] | null) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (login) {
    await context.addInitScript((stored) => {
      localStorage.setItem('login', JSON.stringify(stored));
      localStorage.setItem('token', stored[4]!);
    }, login);
  }
  return context;
}

/** Milliseconds from the start of navigation to the first card on screen, one fresh page. */
async function firstCard(browser: Browser, login: string[]): Promise<number> {
  const context = await phoneContext(browser, login);
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(cardDrawn, undefined, { polling: 'raf', timeout: 60_000 });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

/** Scrolls the feed by wheel for a while; frame gaps and mounted cards show whether it keeps up. */
async function scrollFeed(browser: Browser, login: string[]) {
  const context = await phoneContext(browser, login);
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(cardDrawn, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  await page.mouse.move(195, 600);
  // A plain script: the bundler that runs this file would add helpers the page lacks.
  await page.evaluate(`(() => {
    const gaps = [];
    let last = performance.now();
    const tick = (now) => { gaps.push(now - last); last = now; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    window.frameGaps = gaps;
  })()`);
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
  const result = await page.evaluate(() => {
    const gaps = [...(window as unknown as { frameGaps: number[] }).frameGaps].sort(
      (a, b) => a - b,
    );
    const cards = document.querySelectorAll('[role="button"][aria-label]').length;
    return { p95: gaps[Math.floor(gaps.length * 0.95)] ?? 0, worst: gaps.at(-1) ?? 0, cards };
  });
  await context.close();
  return result;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The JavaScript a page fetches until `ready` holds, raw and gzipped. */
async function scriptsUntil(browser: Browser, login: string[] | null, ready: () => boolean) {
  const context = await phoneContext(browser, login);
  const page = await context.newPage();
  const files = new Set<string>();
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) files.add(new URL(response.url()).pathname);
  });
  await page.goto(origin);
  await page.waitForFunction(ready, undefined, { timeout: 60_000 });
  await context.close();
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = fs.readFileSync(path.join(web, file));
    raw += code.length;
    gzip += gzipSync(code).length;
  }
  return { files, raw, gzip };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

const executablePath = findChromium();
if (!executablePath) {
  console.log('feed benchmark skipped: no chromium on PATH or in CHROMIUM_PATH');
  process.exit(0);
}
console.log('building the web app…');
buildWebApp();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic'],
});
try {
  const medians: number[] = [];
  let signedIn: string[] = [];
  for (const requests of [50, 5000]) {
    const { dataDir, login } = await seededDataDir(requests);
    signedIn = login;
    const server = await serve(dataDir);
    try {
      await firstCard(browser, login); // warms the server and the disk
      const times: number[] = [];
      for (let i = 0; i < loads; i++) times.push(await firstCard(browser, login));
      medians.push(median(times));
      console.log(
        `first card, ${String(requests).padStart(5)} open requests: median ${median(times).toFixed(0)} ms` +
          ` (${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
      if (requests === 5000) {
        const scroll = await scrollFeed(browser, login);
        console.log(
          `scrolling 500 cards: frame gap p95 ${scroll.p95.toFixed(0)} ms, worst ${scroll.worst.toFixed(0)} ms,` +
            ` ${scroll.cards} cards mounted at the end`,
        );
        const welcome = await scriptsUntil(browser, null, () =>
          [...document.querySelectorAll('[role="button"]')].some(
            (e) => e.textContent === 'Sign In',
          ),
        );
        const feed = await scriptsUntil(browser, signedIn, cardDrawn);
        const extra = [...feed.files].filter((file) => !welcome.files.has(file));
        const extraRaw = extra.reduce(
          (sum, file) => sum + fs.statSync(path.join(web, file)).size,
          0,
        );
        const extraGzip = extra.reduce(
          (sum, file) => sum + gzipSync(fs.readFileSync(path.join(web, file))).length,
          0,
        );
        console.log(
          `JS to draw the welcome screen: ${kb(welcome.raw)} raw, ${kb(welcome.gzip)} gzip`,
        );
        console.log(`JS the signed-in part adds:    ${kb(extraRaw)} raw, ${kb(extraGzip)} gzip`);
      }
    } finally {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
    }
  }
  console.log(`ratio 5,000 / 50: ${(medians[1]! / medians[0]!).toFixed(2)} (goal ≤ 1.3)`);
} finally {
  await browser.close();
  fs.rmSync(work, { recursive: true, force: true });
}
