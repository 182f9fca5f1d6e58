/*
 * Follows one donor through the controls on the Profile tab: pausing alerts, entering and removing
 * a donation made elsewhere, and deleting the account. It is a single long test because its steps
 * build on each other. A second donor, signed in on another page, serves as the comparison: that
 * page shows that an alert did go out while the first donor was paused, and that the first donor's
 * request is listed before the deletion and gone after it. Days are written as offsets from today,
 * so the test does not depend on the date it runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { createAccount, postRequest } from '../src/accounts';
import { expectAccessible } from '../src/axe';
import { screenshot } from '../src/browser';
import { button, radio, textbox, typeInto, visibleText } from '../src/controls';
import { eligibilityDays, typedDay, writtenDay } from '../src/days';
import { setUpJourney } from '../src/journey';
import {
  newNotifiedPage,
  notificationsOnceShown,
  settle,
  shownCount,
  signInListening,
} from '../src/notifications';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Finds a request card by the start of its accessible name: "A+, Civil Hospital, " matches with A
 * as the letters and + as the sign. The location goes into the pattern unescaped, so it should
 * hold no characters special to regular expressions.
 */
const card = (page: Page, location: string) =>
  page.getByRole('button', { name: new RegExp(`^[A-Z]{1,2}[+-], ${location}, `) });

/** The accessible name of the element that has the keyboard focus, once the overlays are gone. */
async function focusedName(page: Page): Promise<string | null> {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** Clicks the date field where the month is and types the day, as a person does in en-US. */
async function typeDay(page: Page, offset: number): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Day of the donation' });
  const box = (await field.boundingBox())!;
  // A date input is filled part by part from the one clicked. A click in the middle could start
  // the typing at the day or the year and scramble the date.
  await page.mouse.click(box.x + 16, box.y + box.height / 2);
  await page.keyboard.type(typedDay(offset));
}

describe('a donor in control', () => {
  const journey = setUpJourney();

  it('pauses alerts, records a donation made elsewhere and deletes the account', async () => {
    // Both donors are O- and can give to the A+ poster, so the pause is the only difference that
    // matters between them.
    const [donor, other, poster] = await Promise.all([
      createAccount('Paula Paused', 'O-'),
      createAccount('Otto Other', 'O-'),
      createAccount('Pia Poster', 'A+'),
    ]);
    const page = await newNotifiedPage(journey.browser);
    await signInListening(page, donor);
    const otherPage = await newNotifiedPage(journey.browser);
    await signInListening(otherPage, other);

    // Without an answer the entries say why and load again on "Try again".
    await page.route('**/api/admin/donor', (route) => route.abort('connectionrefused'));
    await tab(page, 'Profile').click();
    await visibleText(page, 'No Internet Connection').waitFor();
    // Deleting the account is still offered while the donor entries cannot be loaded.
    await button(page, 'Delete my account').waitFor();
    await screenshot(page, 'donor-entries-failed');
    // The block has to be lifted before "Try again", or the second load would fail like the first.
    await page.unroute('**/api/admin/donor');
    await button(page, 'Try again').click();
    await visibleText(page, 'You can give blood now').waitFor();
    await visibleText(page, 'No donations yet').waitFor();
    assert.equal(await radio(page, 'On').getAttribute('aria-checked'), 'true');
    await expectAccessible(page, 'profile with the donor entries');
    await screenshot(page, 'donor-entries-fresh');

    await radio(page, 'Paused for 7 days').click();
    await visibleText(page, `Paused until ${writtenDay(7)}`).waitFor();
    assert.equal(await radio(page, 'Paused for 7 days').getAttribute('aria-checked'), 'true');
    await screenshot(page, 'donor-entries-paused');

    // A request both could give to: only the donor who did not pause hears of it.
    await postRequest(poster, 'A+', 'Civil Hospital', 'Two units tonight');
    // The other donor's alert proves that the request was sent out. Without it, a zero on the
    // paused page could just mean that nothing had been sent yet.
    await notificationsOnceShown(otherPage, 1);
    await settle();
    assert.equal(await shownCount(page), 0);

    // By keyboard, as radio groups go: the arrows move to the next choice and make it.
    await radio(page, 'Paused for 7 days').click();
    await page.keyboard.press('ArrowDown');
    await visibleText(page, `Paused until ${writtenDay(30)}`).waitFor();
    await page.keyboard.press('ArrowDown');
    await visibleText(page, 'Paused until you turn them on').waitFor();
    // The focus has to move along with the choice, or the next arrow key would start from the
    // wrong entry.
    assert.equal(await focusedName(page), 'Paused until I turn them on');
    await screenshot(page, 'donor-entries-paused-until-turned-on');
    await radio(page, 'On').click();
    await visibleText(page, 'Paused until you turn them on').waitFor({ state: 'detached' });
    assert.equal(await radio(page, 'On').getAttribute('aria-checked'), 'true');

    // A day to come is refused in the dialog; ten days back is recorded.
    await button(page, 'I gave blood elsewhere').click();
    await page.getByRole('dialog', { name: 'I gave blood elsewhere' }).waitFor();
    await typeDay(page, 1);
    await button(page, 'Save').click();
    // The earliest day allowed is matched by its shape only, as it moves with the date of the run.
    await page.getByText(/^Choose a day from \d+ [A-Z][a-z]+ \d{4} to today\.$/).waitFor();
    await expectAccessible(page, 'donation elsewhere dialog');
    await screenshot(page, 'donor-elsewhere-refused');
    await typeDay(page, -10);
    await button(page, 'Save').click();
    // The wait counts from the day of the donation, not from the day it is entered: if it were 90
    // days, a donation 10 days back would leave 80.
    await visibleText(
      page,
      `You can give again from ${writtenDay(eligibilityDays - 10)}`,
    ).waitFor();
    await visibleText(page, writtenDay(-10)).waitFor();
    await visibleText(page, 'Elsewhere').waitFor();
    assert.equal(await focusedName(page), 'I gave blood elsewhere');
    // The button's name carries the date, which tells it apart from the buttons of other
    // donations.
    await button(page, `Remove the donation of ${writtenDay(-10)}`).scrollIntoViewIfNeeded();
    await screenshot(page, 'donor-entries-gave-elsewhere');
    // Entered by mistake, it goes again, and the focus moves to where entries are added.
    await button(page, `Remove the donation of ${writtenDay(-10)}`).click();
    await visibleText(page, 'You can give blood now').waitFor();
    await visibleText(page, 'No donations yet').waitFor();
    assert.equal(await focusedName(page), 'I gave blood elsewhere');

    // The donor's own request is on everyone's list until the account goes.
    await postRequest(donor, 'B+', 'Paula Ward', 'For my father');
    // Home is left and opened again so that the check does not rest on the list as it was drawn
    // before the request was posted.
    await tab(otherPage, 'Profile').click();
    await tab(otherPage, 'Home').click();
    await card(otherPage, 'Paula Ward').waitFor();

    await button(page, 'Delete my account').click();
    const dialog = page.getByRole('dialog', { name: 'Delete my account' });
    await dialog.waitFor();
    await dialog
      .getByText(
        'This removes your name, e-mail, phone number and location, signs out every device and cancels your open requests. It cannot be undone.',
        { exact: true },
      )
      .waitFor();
    // The dialog must put the focus into the password field by itself; the typing that follows
    // goes to whatever has the focus, with no click before it.
    assert.equal(
      await textbox(page, 'Password').evaluate((e) => e === document.activeElement),
      true,
    );
    await page.keyboard.type('not my password');
    await button(page, 'Delete').click();
    await visibleText(page, 'The password is not right.').waitFor();
    await expectAccessible(page, 'delete account dialog');
    await screenshot(page, 'donor-delete-wrong-password');
    await textbox(page, 'Password').click();
    // The refused password is still in the field, so it is selected for the right one to replace
    // it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(donor.password);
    await button(page, 'Delete').click();
    await button(page, 'Sign In').waitFor();
    // The stored sign-in has to go as well, or the app could still take this browser for signed
    // in.
    assert.equal(await page.evaluate(() => localStorage.getItem('login')), null);

    // Gone from the list.
    await tab(otherPage, 'Profile').click();
    await tab(otherPage, 'Home').click();
    // Waiting for a card that is still listed shows that the list has loaded. On a list not yet
    // drawn, the count of zero below would pass without proving anything.
    await card(otherPage, 'Civil Hospital').waitFor();
    assert.equal(await card(otherPage, 'Paula Ward').count(), 0);

    // On the welcome screen the deletion left, the same e-mail registers a new account.
    await button(page, 'Register').click();
    await typeInto(page, 'User Name', 'Paula Again');
    await typeInto(page, 'Email', donor.email);
    await typeInto(page, 'Location', 'Pune');
    await typeInto(page, 'Phone Number', '9876543210');
    await typeInto(page, 'Password', 'a new long password');
    await typeInto(page, 'Confirm Password', 'a new long password');
    // No blood group is chosen this time, and the registration still goes through.
    await button(page, 'Sign up').click();
    await page.getByText('User Register Successfully').waitFor();
  });
});
