/*
 * Follows a blood request's details screen from both sides, with a poster and a donor signed in
 * separately. Requests are made through the form or directly through the API, opened from the
 * feed, and then fulfilled, claimed or cancelled. A page's feed does not show what others have
 * just posted, so refreshFeed comes before openCard whenever the request was made elsewhere. The
 * claim code links the two sides: it exists only after the poster confirms, and the donor types it
 * in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { origin } from '../src/backend';
import { newPhonePage, screenshot } from '../src/browser';
import { button, typeInto, visibleText as text } from '../src/controls';
import { expectAccessible } from '../src/axe';
import { setUpJourney } from '../src/journey';
import { api, newUser, signedInPage, type User } from '../src/users';

/**
 * Takes the first blood group the backend lists, since the tests that use this do not depend on
 * the group. The returned id is the one in the details address.
 */
async function postRequest(poster: User, location: string): Promise<number> {
  const { bloods: groups } = (await api('admin/blood-group-api')) as { bloods: { id: number }[] };
  const record = (await api(
    'admin/request/blood',
    {
      contact_number: '9123456780',
      request_location: location,
      description: `Two units at ${location}`,
      blood_type_id: groups[0].id,
    },
    poster.token,
  )) as { id: number };
  return record.id;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** A feed card, named by blood type, location and age. */
const card = (page: Page, place: string) =>
  page.getByRole('button', { name: new RegExp(`^\\S+, ${place}, `) }).filter({ visible: true });

/** The home tab is made afresh when it is selected again, and loads the feed anew. */
async function refreshFeed(page: Page) {
  await tab(page, 'News').click();
  await tab(page, 'Home').click();
  await text(page, 'Blood Request List').waitFor();
}

async function openCard(page: Page, place: string) {
  // The title alone is not enough: "Call Now" is awaited too, so that callers can use the screen's
  // buttons straight away. Both posters and donors are shown that button.
  await card(page, place).click();
  await text(page, 'Request Detail').waitFor();
  await button(page, 'Call Now').waitFor();
}

async function postThroughForm(page: Page, place: string) {
  await tab(page, 'Request').click();
  await typeInto(page, 'Contact Number', '9841234567');
  await button(page, 'Select your blood group').click();
  await page.getByRole('menuitem', { name: 'O-' }).click();
  await typeInto(page, 'Request Location', place);
  await typeInto(page, 'Description', 'Two units before surgery.');
  await button(page, 'Request').click();
  await text(page, 'User Register Successfully').waitFor();
  // The app returns to the feed by itself after posting, and the poster's own feed already has the
  // new card without a refresh.
  await card(page, place).waitFor();
}

async function leaveForMainTabs(page: Page) {
  await page.waitForURL(`${origin}/home`);
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
}

/**
 * Stops after the click, because the outcome differs: callers go on to expect either an error or
 * the thank-you.
 */
async function submitCode(page: Page, code: string) {
  await button(page, 'I gave blood through this app').click();
  await text(page, 'Enter Input').waitFor();
  await typeInto(page, 'Enter your input', code);
  await button(page, 'Submit').click();
}

/**
 * Closes the dialog and waits until it is gone. When wrong codes follow one another, the next call
 * would otherwise find the old dialog and pass without a new answer.
 */
async function expectError(page: Page, message: string) {
  await text(page, 'Error').waitFor();
  await text(page, message).waitFor();
  await button(page, 'OK').click();
  await text(page, 'Error').waitFor({ state: 'hidden' });
}

/** A poster and a donor, each signed in in a browser context of their own. */
async function posterAndDonor(browser: Browser, posterName: string, donorName: string) {
  // The awaits in the array run one after the other, so the poster's account is made first.
  const [poster, donorUser] = [await newUser(posterName), await newUser(donorName)];
  return {
    poster,
    donorUser,
    requester: await signedInPage(browser, poster),
    donor: await signedInPage(browser, donorUser),
  };
}

describe('request details', () => {
  const journey = setUpJourney();
  // Shared by the tests and joined to a different place name for each request, so no card can be
  // mistaken for that of another test or an earlier run.
  const stamp = Date.now();

  it('two users confirm a donation with the claim code', async () => {
    const { requester, donor } = await posterAndDonor(journey.browser, 'Asha', 'Ravi');
    const place = `Ruby Hall ${stamp}`;
    await postThroughForm(requester, place);

    // The donor's feed was loaded at sign-in, before this request existed.
    await refreshFeed(donor);
    await openCard(donor, place);
    await text(donor, place).waitFor();
    await text(donor, 'Two units before surgery.').waitFor();
    await button(donor, 'I gave blood through this app').waitFor();
    // Asked only after the donor's own button has appeared, since count() does not wait and would
    // give zero on a screen still loading.
    assert.equal(await button(donor, 'Cancel Request').count(), 0);
    await expectAccessible(donor, 'details for a donor');
    await screenshot(donor, 'details-donor');
    // The poster has not confirmed yet, so the answer concerns the request's state and not the
    // code. The same code could not count as wrong at this point.
    await submitCode(donor, '123456');
    await expectError(donor, 'This request is not waiting for a claim code.');

    await openCard(requester, place);
    await button(requester, 'Cancel Request').waitFor();
    await expectAccessible(requester, 'details for the requester');
    await screenshot(requester, 'details-requester');
    await button(requester, 'I got blood through this app').click();
    await text(requester, 'Claim code inserted successfully').waitFor();
    await leaveForMainTabs(requester);
    // Confirming sent the poster back to the main tabs, so the card is opened again to read the
    // code. It is found as the button whose name is exactly six digits.
    await openCard(requester, place);
    // The backend sends the code to its poster only; the button now shows it.
    const code = await requester
      .getByRole('button', { name: /^\d{6}$/ })
      .filter({ visible: true })
      .innerText();
    await screenshot(requester, 'details-requester-code');

    // Picks a code that is sure to be wrong: normally 000000, or 111111 in the rare case that
    // 000000 is the real one. The donor's screen has stayed open since the first refusal, so it
    // need not be opened again.
    await submitCode(donor, code === '000000' ? '111111' : '000000');
    await expectError(donor, 'Sorry code doesnot matched');
    await submitCode(donor, code);
    await text(donor, 'Thank You').waitFor();
    await expectAccessible(donor, 'thank-you dialog');
    await screenshot(donor, 'details-thank-you');
    await button(donor, 'OK').click();
    await leaveForMainTabs(donor);
  });

  it('the poster cancels a request; a donor is locked out after too many wrong codes', async () => {
    const { poster, requester, donor } = await posterAndDonor(journey.browser, 'Mira', 'Dev');
    const [cancelled, fulfilled] = [`Sassoon ${stamp}`, `Jehangir ${stamp}`];
    // Both requests are posted through the API, behind the open page, which is why the requester
    // has to refresh as well.
    await postRequest(poster, cancelled);
    await postRequest(poster, fulfilled);

    await refreshFeed(requester);
    await openCard(requester, cancelled);
    await button(requester, 'Cancel Request').click();
    await text(requester, 'Confirm').waitFor();
    await text(requester, 'Are you sure you want to cancel this request?').waitFor();
    await expectAccessible(requester, 'cancel confirmation');
    await button(requester, 'Yes').click();
    await text(requester, 'Request Successfully canceled').waitFor();
    await leaveForMainTabs(requester);
    // The card that should remain is awaited first. It shows that the feed has loaded, so the zero
    // count for the cancelled one is real. The donor's feed is checked in the same order.
    await card(requester, fulfilled).waitFor();
    assert.equal(await card(requester, cancelled).count(), 0);
    await refreshFeed(donor);
    await card(donor, fulfilled).waitFor();
    assert.equal(await card(donor, cancelled).count(), 0);

    await openCard(requester, fulfilled);
    // Starts the wait for a claim code; without it the donor's attempts would be refused for the
    // request's state and never count as wrong codes.
    await button(requester, 'I got blood through this app').click();
    await leaveForMainTabs(requester);
    await openCard(donor, fulfilled);
    // Five wrong codes each get the ordinary refusal, and the sixth gets the lockout message.
    // "wrong" can never match, as codes are made of digits.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await submitCode(donor, 'wrong');
      await expectError(donor, 'Sorry code doesnot matched');
    }
    await submitCode(donor, 'wrong');
    await expectError(
      donor,
      'Too many wrong codes. Ask the requester for the code and try again later.',
    );
  });

  it('"Call Now" shows the notice; back does nothing; the address survives a reload', async () => {
    const { poster, donor: page } = await posterAndDonor(journey.browser, 'Lina', 'Omar');
    const place = `KEM ${stamp}`;
    const requestId = await postRequest(poster, place);
    await refreshFeed(page);
    await openCard(page, place);
    const address = `${origin}/request/details/${requestId}`;
    assert.equal(page.url(), address);

    await button(page, 'Call Now').click();
    await text(page, 'Privacy Notice').waitFor();
    await text(page, 'This is a test APK. This feature is disabled for privacy reasons.').waitFor();
    await expectAccessible(page, 'privacy notice');
    await screenshot(page, 'details-privacy-notice');
    await button(page, 'OK').click();
    await text(page, 'Privacy Notice').waitFor({ state: 'hidden' });
    // This is the contact number the request was posted with. It must not appear anywhere on the
    // screen, even after "Call Now".
    assert.equal(await page.getByText('9123456780').count(), 0);

    // Escape closes the code dialog without sending; Enter in its field submits.
    await button(page, 'I gave blood through this app').click();
    await text(page, 'Enter Input').waitFor();
    await expectAccessible(page, 'claim code dialog');
    await page.keyboard.press('Escape');
    await text(page, 'Enter Input').waitFor({ state: 'hidden' });
    // Types without clicking the field first, so this also proves that the dialog puts the focus
    // there when it opens.
    await button(page, 'I gave blood through this app').click();
    await page.keyboard.type('42');
    await page.keyboard.press('Enter');
    await text(page, 'Error').waitFor();
    await expectAccessible(page, 'claim error dialog');
    await expectError(page, 'This request is not waiting for a claim code.');

    await page.goBack();
    // Gives a navigation time to happen before the address is compared; checked at once, it could
    // look unchanged only because nothing had moved yet.
    await page.waitForTimeout(500);
    assert.equal(page.url(), address);
    await text(page, place).waitFor();
    await button(page, 'Call Now').waitFor();

    // After a reload the card's values are gone: the screen looks the request up.
    await page.reload();
    await text(page, place).waitFor();
    assert.equal(page.url(), address);
    // The screen's own arrow does leave, unlike the browser's back.
    await button(page, 'Back').click();
    await leaveForMainTabs(page);

    // A shared link, signed in and signed out.
    const other = await signedInPage(journey.browser, poster);
    // The poster comes straight to the address without passing through the feed and still gets
    // "Cancel Request", so the screen works out whose request it is by itself.
    await other.goto(address);
    await text(other, place).waitFor();
    await button(other, 'Cancel Request').waitFor();
    const signedOut = await newPhonePage(journey.browser);
    await signedOut.goto(address);
    await signedOut.getByRole('heading', { name: 'VEYORA' }).waitFor();
    // Counted after the welcome heading is drawn: someone signed out is sent there and sees
    // nothing of the request.
    assert.equal(await text(signedOut, place).count(), 0);
  });
});
