import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { origin } from '../src/backend';
import { newPhonePage, screenshot } from '../src/browser';
import { setUpJourney } from '../src/journey';

const user = {
  name: 'Asha Rao',
  email: `asha.${Date.now()}@example.org`,
  location: 'Pune',
  phone: '9876543210',
  password: 'correct horse 42',
};

async function fill(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).filter({ visible: true }).fill(text);
}

/** Screens below the top one stay in the page, hidden: act only on what is visible. */
function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

async function openFirstSignIn(page: Page) {
  await page.goto(origin);
  await visibleText(page, 'Sign In').click();
  await page.getByText('Hello Again!').waitFor();
}

describe('account', () => {
  const journey = setUpJourney();

  it('registers, signs in on the second sign-in screen and steps back through the tabs', async () => {
    const page = await newPhonePage(journey.browser);
    await page.goto(origin);
    await page.getByText('Register', { exact: true }).click();
    await page.getByTestId('user-name-field').waitFor();
    await fill(page, 'user-name-field', user.name);
    await fill(page, 'email-field', user.email);
    await fill(page, 'location-field', user.location);
    await fill(page, 'phone-field', user.phone);
    await fill(page, 'password-field', user.password);
    await fill(page, 'confirm-password-field', user.password);
    await screenshot(page, 'register');
    await visibleText(page, 'Sign up').click();
    await page.getByText('User Register Successfully').waitFor();
    await page.getByText('Remember me').waitFor();
    await screenshot(page, 'second-sign-in');

    await fill(page, 'email-field', user.email);
    await fill(page, 'password-field', user.password);
    await visibleText(page, 'Sign in').click();
    await page.waitForURL(`${origin}/home`);
    await visibleText(page, 'Home').first().waitFor();
    await screenshot(page, 'home-tab');

    await page.getByTestId('tab-person').click();
    await visibleText(page, 'Profile').first().waitFor();
    await screenshot(page, 'profile-tab');
    for (const label of ['Blood Bank', 'Request', 'News', 'Home']) {
      await page.goBack();
      await visibleText(page, label).first().waitFor();
      await screenshot(page, `back-to-${label.toLowerCase().replace(' ', '-')}`);
    }
    await page.goBack();
    await page.getByText('Do you want to close the application?').waitFor();
    await screenshot(page, 'exit-dialog');
    await visibleText(page, 'Cancel').click();
    await page.getByText('Do you want to close the application?').waitFor({ state: 'hidden' });
    assert.equal(await page.getByText('VEYORA', { exact: true }).isVisible(), false);
  });

  it('shows "Unauthorized" for a wrong password on the first sign-in screen', async () => {
    const page = await newPhonePage(journey.browser);
    await openFirstSignIn(page);
    await fill(page, 'email-field', user.email);
    await fill(page, 'password-field', 'not the password');
    await visibleText(page, 'Sign In').click();
    await page.getByText('Unauthorized', { exact: true }).waitFor();
    await screenshot(page, 'sign-in-unauthorized');
  });

  it('shows "No Internet Connection" when the backend is down', async () => {
    const page = await newPhonePage(journey.browser);
    await openFirstSignIn(page);
    await journey.backend.stop();
    try {
      await fill(page, 'email-field', user.email);
      await fill(page, 'password-field', user.password);
      await visibleText(page, 'Sign In').click();
      await page.getByText('No Internet Connection', { exact: true }).waitFor();
      await screenshot(page, 'sign-in-no-connection');
    } finally {
      await journey.backend.start();
    }
  });
});
