/*
 * Drives the signed-in app as the demo user: the home feed with its banners, the request form, and
 * the profile with its logout. Each test opens a new page and signs in through the screens, while
 * the backend and its data are shared. The order therefore matters: the first test expects the
 * demo requests at the top of the feed, and the second posts one that takes their place.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { origin } from '../src/backend';
import { newPhonePage, screenshot } from '../src/browser';
import { button, textbox, typeInto, visibleText } from '../src/controls';
import { expectAccessible } from '../src/axe';
import { setUpJourney } from '../src/journey';

const demoEmail = 'asha@demo.veyora.test';

describe('the signed-in app', () => {
  const journey = setUpJourney();

  // Ends once the address is /home. The screen may still be loading then, so callers wait for the
  // text or card they need.
  async function signIn(page: Page) {
    await page.goto(origin);
    await button(page, 'Sign In').click();
    await page.getByText('Hello Again!').waitFor();
    await typeInto(page, 'Email', demoEmail);
    await typeInto(page, 'Password', journey.backend.demoPassword);
    await button(page, 'Sign In').click();
    await page.waitForURL(`${origin}/home`);
  }

  const tab = (page: Page, name: string) => page.getByRole('tab', { name });
  const card = (page: Page, location: string) =>
    page.getByRole('button', { name: new RegExp(`^[A-Z]{1,2}[+-], ${location}, `) });

  it('greets the demo user, lists the newest requests first and turns the banners', async () => {
    const page = await newPhonePage(journey.browser);
    await signIn(page);
    await visibleText(page, 'Asha rai,').waitFor();
    await visibleText(page, 'Lakeside, pokhara ,').waitFor();
    await visibleText(page, 'Blood Request List').waitFor();

    const first = card(page, 'City Hospital, ward 3');
    await first.waitFor();
    // Also ties the demo data to the time of the run: the newest request has to read as minutes
    // old, such as "1 minute ago" or "5 minutes ago".
    assert.match((await first.getAttribute('aria-label')) ?? '', /^O-, .*, \d+ minutes? ago$/);
    assert.match(await first.innerText(), /Two units needed before surgery tomorrow morning\./);
    const cards = page.getByRole('button', { name: /^[A-Z]{1,2}[+-], / });
    // evaluateAll() takes the cards present at that moment and does not wait, which is why the
    // first card is awaited before.
    const labels = await cards.evaluateAll((all) => all.map((e) => e.getAttribute('aria-label')));
    [
      'O-, City Hospital, ward 3, ',
      'A+, Teaching Hospital, ',
      'AB+, Bhaktapur Hospital, Doodhpati, ',
    ].forEach((start, index) => assert.ok(labels[index]?.startsWith(start), `${labels[index]}`));
    // Virtualised: far fewer cards are drawn than the feed holds.
    assert.ok(labels.length < 22, `${labels.length} cards drawn`);

    const banner = page.getByRole('img', { name: 'Give blood, save lives' });
    await banner.waitFor();
    // Auto-play turns a page every 3 s; a loaded machine may draw the first turn late.
    const before = Math.round((await banner.boundingBox())!.x);
    let after = before;
    // Looks every 500 ms and stops at the first move, so a normal run ends soon after the first
    // turn; only a run in which nothing moves uses the full 12 seconds, or 24 looks.
    for (let waited = 0; after === before && waited < 12_000; waited += 500) {
      await page.waitForTimeout(500);
      after = Math.round((await banner.boundingBox())!.x);
    }
    assert.notEqual(after, before, 'the banners advance by themselves');
    await expectAccessible(page, 'home feed');
    await screenshot(page, 'home-feed');

    await first.click();
    await page.waitForURL(/\/request\/details/);
    await screenshot(page, 'card-opened');
  });

  it('refuses an incomplete request form, then posts one that leads the feed', async () => {
    const page = await newPhonePage(journey.browser);
    await signIn(page);
    await tab(page, 'Request').click();
    await visibleText(page, 'Blood Donation Request').waitFor();
    await button(page, 'Request').click();
    // One press has to bring up the three messages together, not one after another.
    for (const message of [
      'Please Enter Contact Number',
      'Please Enter Location',
      'Please Enter Description',
    ]) {
      await visibleText(page, message).waitFor();
    }
    await expectAccessible(page, 'request form with its messages');
    await screenshot(page, 'request-empty');

    // The letter, the plus sign and the blank are dropped, which leaves the nine digits 984123456,
    // one too few for the form to accept.
    await typeInto(page, 'Contact Number', '98a4+12 3456');
    assert.equal(await textbox(page, 'Contact Number').inputValue(), '984123456');
    await button(page, 'Request').click();
    await visibleText(page, 'Please enter a valid 10-digit phone number').waitFor();

    // Typed after the nine digits already there: the 7 becomes the tenth and the 8 no longer fits,
    // hence 9841234567.
    await typeInto(page, 'Contact Number', '78');
    assert.equal(await textbox(page, 'Contact Number').inputValue(), '9841234567');
    await button(page, 'Select your blood group').click();
    await page.getByRole('menuitem', { name: 'AB-' }).click();
    // The time makes the place unique, so the card found at the top can only be the one posted
    // here.
    const place = `Journey Clinic ${Date.now()}`;
    await typeInto(page, 'Request Location', place);
    await typeInto(page, 'Description', 'One unit, please.');
    await button(page, 'Request').click();
    await visibleText(page, 'User Register Successfully').waitFor();
    // A successful post leads back to the Home tab without a tap.
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await visibleText(page, 'Blood Request List').waitFor();
    const top = page.getByRole('button', { name: /^[A-Z]{1,2}[+-], / }).first();
    await top.waitFor();
    assert.match((await top.getAttribute('aria-label')) ?? '', new RegExp(`^AB-, ${place}, `));
    await screenshot(page, 'request-posted');
  });

  it('shows the profile in capitals and signs out for good', async () => {
    const page = await newPhonePage(journey.browser);
    await signIn(page);
    await tab(page, 'Profile').click();
    await visibleText(page, 'ASHA RAI').waitFor();
    await visibleText(page, 'lakeside, Pokhara').waitFor();
    await screenshot(page, 'profile');

    await button(page, 'Logout').click();
    await button(page, 'Register').waitFor();
    await button(page, 'Sign In').waitFor();
    assert.equal(page.url(), `${origin}/`);
    // count() does not wait, so the pause gives a signed-in screen that wrongly returns time to
    // appear before the zeros are read. The step is the assertion message and tells which move
    // failed.
    const onWelcome = async (step: string) => {
      await page.waitForTimeout(500);
      assert.equal(await visibleText(page, 'Blood Request List').count(), 0, step);
      assert.equal(await visibleText(page, 'ASHA RAI').count(), 0, step);
      await button(page, 'Sign In').waitFor();
    };
    // Back, forward and reload are three separate ways in which the browser could bring the old
    // session's screens up again.
    await page.goBack();
    await onWelcome('after back');
    await page.goForward();
    await onWelcome('after forward');
    await page.reload();
    await onWelcome('after reload');
    await screenshot(page, 'signed-out');
  });
});
