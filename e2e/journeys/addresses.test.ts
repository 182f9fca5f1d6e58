/*
 * Checks which screen an address leads to, depending on whether someone is signed in. One account
 * is registered through the API beforehand, and each test then opens addresses, reloads or moves
 * through the history in a new page. Signed out, the app must end on the welcome screen; signed
 * in, on the main tabs.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { origin } from '../src/backend';
import { newPhonePage } from '../src/browser';
import { button, visibleText } from '../src/controls';
import { setUpJourney } from '../src/journey';
import { signIn } from '../src/users';

const user = { email: `links.${Date.now()}@example.org`, password: 'links and more' };

const welcomeShown = (page: Page) => page.getByRole('heading', { name: 'VEYORA' }).waitFor();
const mainTabsShown = (page: Page) =>
  page.getByRole('tab', { name: 'Home', exact: true }).waitFor();

describe('addresses', () => {
  const journey = setUpJourney();
  // Registers by a direct request, since the screens for it are not under test here. blood_type_id
  // is sent as null because registerBody accepts null but not a missing key.
  before(async () => {
    const answer = await fetch(`${origin}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Links',
        email: user.email,
        password: user.password,
        password_confirmation: user.password,
        contact_number: '9876543210',
        location: 'Pune',
        blood_type_id: null,
      }),
    });
    assert.equal(answer.status, 200);
  });

  it('never show a screen that needs a login without one, opened or reloaded', async () => {
    const page = await newPhonePage(journey.browser);
    // Opening and reloading are checked apart: the first must rewrite the address to "/", and the
    // reload must then stay on the welcome screen.
    for (const path of ['/home', '/request/details']) {
      await page.goto(origin + path);
      await welcomeShown(page);
      assert.equal(new URL(page.url()).pathname, '/');
      await page.reload();
      await welcomeShown(page);
      assert.equal(await page.getByRole('tab').count(), 0);
    }
  });

  it('land a details address without a request on the main tabs, and the account screens too once signed in', async () => {
    const page = await newPhonePage(journey.browser);
    await signIn(page, user);
    // Each goto loads the app afresh, so the sign-in has to outlast a page load for /home to
    // appear.
    for (const path of ['/request/details', '/login', '/sign-in', '/register']) {
      await page.goto(origin + path);
      await mainTabsShown(page);
      assert.equal(new URL(page.url()).pathname, '/home', path);
    }
  });

  it('keep back and forward to what the app would show after a reload', async () => {
    const page = await newPhonePage(journey.browser);
    await signIn(page, user);
    // The reload discards the app's memory but keeps the browser's history, so the older entries
    // are now met by a freshly started app.
    await page.reload();
    await mainTabsShown(page);
    // The entries before signing in name the welcome and sign-in screens.
    await page.goBack();
    // A screen that must not appear gives nothing to wait for, and count() looks only once, so the
    // app gets a fixed moment to react to the step back.
    await page.waitForTimeout(300);
    assert.equal(await visibleText(page, 'Hello Again!').count(), 0);
    assert.equal(await button(page, 'Sign In').count(), 0);
    await page.goForward();
    await mainTabsShown(page);

    // Signed out, the later entries name the main tabs.
    await page.evaluate(() => localStorage.clear());
    await page.goto(origin);
    await welcomeShown(page);
    await page.goBack();
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('tab').count(), 0);
  });
});
