/*
 * Takes a new user through registration, both sign-in screens and the tabs in a real browser,
 * against the backend that the journey holds. The tests share one account and run in order: the
 * first registers the user, and the later ones type the same e-mail to be refused or to find no
 * connection. The last one stops the shared backend and starts it again. Accessibility checks and
 * screenshots are taken along the way.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { origin } from '../src/backend';
import { newPhonePage, screenshot } from '../src/browser';
import { button, pasteInto, textbox, textField, typeInto, visibleText } from '../src/controls';
import { expectAccessible } from '../src/axe';
import { setUpJourney } from '../src/journey';

/**
 * The time in the e-mail gives a new run a fresh address, so registering does not collide with an
 * account from an earlier run.
 */
const user = {
  name: 'Asha Rao',
  email: `asha.${Date.now()}@example.org`,
  location: 'Pune',
  password: 'correct horse 42',
};

async function openFirstSignIn(page: Page) {
  await page.goto(origin);
  await button(page, 'Sign In').click();
  await page.getByRole('heading', { name: 'Hello Again!' }).waitFor();
}

describe('account', () => {
  const journey = setUpJourney();

  it('registers by typing into every field, signs in on the second sign-in screen and steps back through the tabs', async () => {
    const page = await newPhonePage(journey.browser);
    await page.goto(origin);
    await button(page, 'Register').click();
    await textbox(page, 'User Name').waitFor();
    assert.equal(await page.getByRole('link', { name: 'Go back' }).count(), 1);

    // A name longer than the backend keeps stops at its limit.
    await pasteInto(page, 'User Name', 'x'.repeat(120));
    assert.equal((await textbox(page, 'User Name').inputValue()).length, 100);
    // Selecting the 100 characters lets the typing replace them; without this the field would
    // already be full and the name would not go in.
    await textbox(page, 'User Name').press('Control+A');
    await page.keyboard.type(user.name);

    await button(page, 'Select your blood group').click();
    await expectAccessible(page, 'blood groups open');
    await page.getByRole('menuitem', { name: 'O-', exact: true }).click();
    // The button's accessible name takes in the choice, so finding it under the longer name shows
    // that O- was picked.
    await button(page, 'Select your blood group, O-').waitFor();

    await typeInto(page, 'Email', user.email);
    await typeInto(page, 'Location', user.location);
    // A formatted number keeps all ten digits.
    await pasteInto(page, 'Phone Number', '987-654-3210');
    assert.equal(await textbox(page, 'Phone Number').inputValue(), '9876543210');
    await typeInto(page, 'Password', user.password);
    await typeInto(page, 'Confirm Password', user.password);
    // Read back only after the last field is filled, so that a field which lost its text while a
    // later one was typed into is noticed too.
    for (const [name, text] of [
      ['User Name', user.name],
      ['Email', user.email],
      ['Location', user.location],
      ['Password', user.password],
      ['Confirm Password', user.password],
    ]) {
      assert.equal(await textField(page, name).inputValue(), text, name);
    }

    // The box and its label are one checkbox.
    const remember = page.getByRole('checkbox', { name: 'Remember me' }).filter({ visible: true });
    assert.equal(await remember.isChecked(), true);
    // One click on the label has to turn the box over once. If the label and the box both reacted,
    // it would end where it began, still checked.
    await visibleText(page, 'Remember me').click();
    assert.equal(await remember.isChecked(), false);
    await remember.click();
    assert.equal(await remember.isChecked(), true);
    await expectAccessible(page, 'registration');
    await screenshot(page, 'register');

    await button(page, 'Sign up').click();
    await page.getByText('User Register Successfully').waitFor();
    await visibleText(page, 'Remember me').waitFor();
    await expectAccessible(page, 'second sign-in');
    await screenshot(page, 'second-sign-in');

    await typeInto(page, 'Email', user.email);
    await typeInto(page, 'Password', user.password);
    await button(page, 'Sign in').click();
    await page.waitForURL(`${origin}/home`);
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    // The two locators are joined so that one element must be both the Home tab and the selected
    // one.
    await tab('Home').and(page.locator('[aria-selected="true"]')).waitFor();
    await screenshot(page, 'home-tab');

    await tab('Profile').click();
    assert.equal(await tab('Profile').getAttribute('aria-selected'), 'true');
    assert.equal(await tab('Home').getAttribute('aria-selected'), 'false');
    await expectAccessible(page, 'profile tab');
    await screenshot(page, 'profile-tab');
    // Only Home and Profile have been opened, yet going back passes Blood Bank, Request and News
    // before Home: a step back does not simply return to the tab last seen.
    for (const label of ['Blood Bank', 'Request', 'News', 'Home']) {
      await page.goBack();
      await tab(label).and(page.locator('[aria-selected="true"]')).waitFor();
      if (label !== 'Home') await expectAccessible(page, `${label} tab`);
    }
    // From Home a further step back asks before leaving, and Cancel must keep the user in the app.
    await page.goBack();
    await page.getByText('Do you want to close the application?').waitFor();
    await expectAccessible(page, 'exit dialog');
    await screenshot(page, 'exit-dialog');
    await button(page, 'Cancel').click();
    await page.getByText('Do you want to close the application?').waitFor({ state: 'hidden' });
    // isVisible() answers at once without waiting, so the dialog has to be gone before this is
    // asked.
    assert.equal(await page.getByRole('heading', { name: 'VEYORA' }).isVisible(), false);

    // "OK" leaves the app: a tab the app did not open cannot be closed by it.
    await page.goBack();
    await button(page, 'OK').click();
    await page.getByText('You can close this tab').waitFor();
  });

  it('types on the first sign-in screen and shows "Unauthorized" for a wrong password', async () => {
    const page = await newPhonePage(journey.browser);
    await openFirstSignIn(page);
    // This e-mail belongs to the account registered above, which leaves the password as the only
    // thing wrong.
    await typeInto(page, 'Email', user.email);
    await typeInto(page, 'Password', 'not the password');
    assert.equal(await textbox(page, 'Email').inputValue(), user.email);
    await button(page, 'Show password').click();
    assert.equal(await textbox(page, 'Password').inputValue(), 'not the password');
    await button(page, 'Sign In').click();
    await page.getByText('Unauthorized', { exact: true }).waitFor();
    await expectAccessible(page, 'sign-in refused');
    await screenshot(page, 'sign-in-unauthorized');
  });

  it('shows "No Internet Connection" when the backend is down', async () => {
    const page = await newPhonePage(journey.browser);
    await openFirstSignIn(page);
    // The sign-in screen is already open at this point, so what fails is the sign-in itself and
    // not the loading of the page.
    await journey.backend.stop();
    try {
      await typeInto(page, 'Email', user.email);
      await typeInto(page, 'Password', user.password);
      await button(page, 'Sign In').click();
      await page.getByText('No Internet Connection', { exact: true }).waitFor();
      await screenshot(page, 'sign-in-no-connection');
    } finally {
      // Runs even when a wait above fails; otherwise the shared backend would stay down for
      // whatever uses the journey next.
      await journey.backend.start();
    }
  });
});
