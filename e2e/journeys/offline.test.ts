/*
 * Checks that the browser accepts the app for installation and that a visited app still opens
 * without a network. The first test compares the manifest with what the browser and the icon files
 * really say, in a temporary profile. The second switches one context between online and offline,
 * and the order of those switches is the test: each offline stage relies on what the online stage
 * before it loaded. In both, visit has to finish first, because a page without a controlling
 * service worker has nothing to answer for it offline.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { createAccount, postRequest } from '../src/accounts';
import { origin } from '../src/backend';
import { launchProfile, newPhonePage, screenshot } from '../src/browser';
import { button, typeInto, visibleText } from '../src/controls';
import { setUpJourney } from '../src/journey';
import { signIn } from '../src/users';

/** Width x height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG opens with an 8-byte signature, then the length and type of its first chunk at 4 bytes
  // each. The width therefore starts at byte 16 and the height at byte 20, both big-endian. The
  // result has the form of the manifest's sizes, such as "192x192".
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** The first visit: the page is up and the service worker controls it. */
async function visit(page: Page): Promise<void> {
  await page.goto(origin);
  await button(page, 'Sign In').waitFor();
  // On a first load the controller stays null until the worker has started and taken over the
  // page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('installable and offline', () => {
  const journey = setUpJourney();

  it('can be installed: the browser takes the manifest, its colours and icons', async () => {
    const answer = await fetch(`${origin}/manifest.webmanifest`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/manifest+json');
    const manifest = await answer.json();
    // Only these fields are compared, so the manifest may have others without failing the test.
    const { name, short_name, start_url, display, theme_color, background_color } = manifest;
    assert.deepEqual(
      { name, short_name, start_url, display, theme_color, background_color },
      {
        name: 'Veyora',
        short_name: 'Veyora',
        start_url: '/',
        display: 'standalone',
        theme_color: '#1565c0',
        background_color: '#d897fd',
      },
    );
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    assert.deepEqual(
      icons.map((icon) => `${icon.sizes} ${icon.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );

    // A new, empty profile means that no worker or cache from an earlier run can influence the
    // result.
    const dir = mkdtempSync(join(tmpdir(), 'veyora-profile-'));
    const context = await launchProfile(dir);
    try {
      const page = await context.newPage();
      await visit(page);
      const cdp = await context.newCDPSession(page);
      assert.deepEqual((await cdp.send('Page.getAppManifest')).errors, []);
      assert.deepEqual((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, []);
      const head = await page.evaluate(() => ({
        theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      }));
      // The page may write its colour in capitals, while the manifest's value is known to be lower
      // case from the check above.
      assert.equal(head.theme?.toLowerCase(), theme_color);
      // If the link is missing, the fallback text takes the place of the address and then appears
      // in the failure message.
      const drawn: [string, string][] = [
        ...icons.map((icon): [string, string] => [icon.src, icon.sizes]),
        [head.touchIcon ?? 'no apple-touch-icon', '180x180'],
      ];
      for (const [src, sizes] of drawn) {
        const file = await fetch(new URL(src, origin));
        assert.equal(file.status, 200, src);
        assert.equal(file.headers.get('content-type'), 'image/png', src);
        // The size is read from the file's own bytes, so an icon that is not as large as declared
        // fails.
        assert.equal(pngSize(Buffer.from(await file.arrayBuffer())), sizes, src);
      }
    } finally {
      // The browser is closed before its profile is deleted, since it still uses the files. Both
      // happen even when an assertion fails.
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens offline once visited, with the screens already seen, and never answers the API from a cache', async () => {
    const account = await createAccount('Olive Offline', 'O+');
    await postRequest(account, 'B+', 'Ward Offline', 'Needed tonight');
    const card = (page: Page) => page.getByRole('button', { name: /^B\+, Ward Offline, / });
    const page = await newPhonePage(journey.browser);
    const context = page.context();
    await visit(page);
    // Opens the sign-in screen once while online and goes back, so that the offline part below
    // returns to a screen already seen.
    await button(page, 'Sign In').click();
    await page.getByRole('heading', { name: 'Hello Again!' }).waitFor();
    await page.goBack();

    await context.setOffline(true);
    // With the network off, only the service worker can answer this reload.
    await page.reload();
    await button(page, 'Sign In').click();
    await typeInto(page, 'Email', account.email);
    await typeInto(page, 'Password', account.password);
    await button(page, 'Sign In').click();
    await visibleText(page, 'No Internet Connection').waitFor();
    await screenshot(page, 'offline-sign-in');
    // Every address is the same page offline, and its guard still asks for a sign-in.
    await page.goto(`${origin}/home`);
    await page.getByRole('heading', { name: 'VEYORA' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');

    // Signing in needs the backend, so the network returns for it. The card is awaited to prove
    // that the feed did load before the next cut.
    await context.setOffline(false);
    await signIn(page, account);
    await card(page).waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
    // The login survives the reload, so the home tab opens, but the feed is empty: the card seen a
    // moment ago must not come back from a stored answer.
    await visibleText(page, 'No blood group requests available.').waitFor();
    assert.equal(await card(page).count(), 0);
    await screenshot(page, 'offline-home');
    // Goes through each cache of this origin and collects the addresses stored in it.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Without this check an empty list would pass the next one without proving anything.
    assert.ok(kept.length > 0);
    assert.deepEqual(
      kept.filter((url) => new URL(url).pathname.startsWith('/api/')),
      [],
    );

    // Once the network is back the card returns, so its absence came from being offline and not
    // from a lost request.
    await context.setOffline(false);
    await page.reload();
    await card(page).waitFor();
  });
});
