/*
 * Checks what a visitor meets first, with and without a login kept in the browser. Without one,
 * the welcome screen shows and leads to sign-in and back; with one, the app goes straight to the
 * main tabs and loads their script just once. The first journey also renews the welcome picture in
 * the repository's `docs` folder.
 */
import assert from 'node:assert/strict';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { origin } from '../src/backend';
import { newPhonePage, screenshot } from '../src/browser';
import { expectAccessible } from '../src/axe';
import { setUpJourney } from '../src/journey';
import { repoRoot } from '../src/paths';

/**
 * The leading space is trimmed off before the text is looked up.
 */
const sentence =
  ' Welcome to Veyora - your lifeline connection! Connecting blood donors with those in need seamlessly.';

describe('welcome', () => {
  const journey = setUpJourney();

  it('shows the name, the sentence and both controls; "Sign In" opens and back returns', async () => {
    const page = await newPhonePage(journey.browser);
    await page.goto(origin);
    await page.getByRole('heading', { name: 'VEYORA' }).waitFor();
    // `count` answers at once without retrying, so the heading is awaited first.
    assert.equal(await page.getByText(sentence.trim()).count(), 1);
    await page.getByRole('button', { name: 'Register', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    // Lets the remaining downloads finish before the picture is taken.
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'welcome');
    const shot = await screenshot(page, 'welcome');
    // Each run overwrites this picture in the working copy.
    copyFileSync(shot, join(repoRoot, 'docs', 'welcome.png'));

    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText('Hello Again!').waitFor();
    await expectAccessible(page, 'first sign-in');
    await screenshot(page, 'sign-in');
    await page.goBack();
    await page.getByRole('heading', { name: 'VEYORA' }).waitFor();
    // False both when the sign-in screen is gone and when it is kept but hidden.
    assert.equal(await page.getByText('Hello Again!').isVisible(), false);

    // This address shows a second welcome screen, with "Login" on it, which gets its own
    // accessibility check.
    await page.goto(`${origin}/welcome`);
    await page.getByText('Login', { exact: true }).waitFor();
    await expectAccessible(page, 'second welcome');
  });

  it('skips to the main tabs when a login is stored in the browser', async () => {
    const page = await newPhonePage(journey.browser);
    await page.goto(origin);
    // Storage belongs to an origin, so the app is opened once before the entries can be written;
    // the reload then starts it with them in place.
    await page.evaluate(() => {
      // The entries are told apart by position: id, name, place, phone number, token.
      localStorage.setItem('login', JSON.stringify(['7', 'Asha', 'Pune', '9876543210', 'token']));
      localStorage.setItem('token', 'token');
    });
    await page.reload();
    await page.waitForURL(`${origin}/home`);
    await screenshot(page, 'stored-login');

    // The page asked for the signed-in part ahead of the start-up script, and the start-up
    // script's loader took that download up instead of fetching the part again.
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/later-part-[0-9a-f]+\.js$/.test(entry.name))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    // `link` is the page's early request. A second download by the loader would add another entry,
    // such as `['link', 'script']`.
    assert.deepEqual(fetched, ['link']);
  });
});
