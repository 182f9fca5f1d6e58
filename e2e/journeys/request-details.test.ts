import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { origin } from '../src/backend';
import { newPhonePage, screenshot } from '../src/browser';
import { button, typeInto, visibleText as text } from '../src/controls';
import { setUpJourney } from '../src/journey';
import { api, newUser, signedInPage, type User } from '../src/users';

async function postRequest(poster: User, location: string): Promise<number> {
  const { bloods: groups } = (await api('admin/blood-group-api')) as { bloods: { id: number }[] };
  const record = (await api(
    'admin/request/blood',
    {
      contact_number: '9876543210',
      request_location: location,
      description: `Two units at ${location}`,
      blood_type_id: groups[0].id,
    },
    poster.token,
  )) as { id: number };
  return record.id;
}

async function openDetails(page: Page, id: number) {
  await page.goto(`${origin}/request/details/${id}`);
  await text(page, 'Request Detail').waitFor();
  await button(page, 'Call Now').waitFor();
}

async function submitCode(page: Page, code: string) {
  await button(page, 'I gave blood through this app').click();
  await text(page, 'Enter Input').waitFor();
  await typeInto(page, 'Enter your input', code);
  await button(page, 'Submit').click();
}

async function expectError(page: Page, message: string) {
  await text(page, 'Error').waitFor();
  await text(page, message).waitFor();
  await button(page, 'OK').click();
  await text(page, 'Error').waitFor({ state: 'hidden' });
}

/** A poster and a donor, each signed in in a browser context of their own. */
async function posterAndDonor(browser: Browser, posterName: string, donorName: string) {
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

  it('two users confirm a donation with the claim code', async () => {
    const { poster, requester, donor } = await posterAndDonor(journey.browser, 'Asha', 'Ravi');
    const requestId = await postRequest(poster, 'Ruby Hall');

    await openDetails(donor, requestId);
    await text(donor, 'Ruby Hall').waitFor();
    await button(donor, 'I gave blood through this app').waitFor();
    assert.equal(await button(donor, 'Cancel Request').count(), 0);
    await screenshot(donor, 'details-donor');
    await submitCode(donor, '123456');
    await expectError(donor, 'This request is not waiting for a claim code.');

    await openDetails(requester, requestId);
    await button(requester, 'Cancel Request').waitFor();
    await screenshot(requester, 'details-requester');
    await button(requester, 'I got blood through this app').click();
    await text(requester, 'Claim code inserted successfully').waitFor();
    await requester.waitForURL(`${origin}/home`);
    await openDetails(requester, requestId);
    // The backend sends the code to its poster only; the button now shows it.
    const code = await requester
      .getByRole('button', { name: /^\d{6}$/ })
      .filter({ visible: true })
      .innerText();
    assert.match(code, /^\d{6}$/);
    await screenshot(requester, 'details-requester-code');

    await submitCode(donor, code === '000000' ? '111111' : '000000');
    await expectError(donor, 'Sorry code doesnot matched');
    await submitCode(donor, code);
    await text(donor, 'Thank You').waitFor();
    await screenshot(donor, 'details-thank-you');
    await button(donor, 'OK').click();
    await donor.waitForURL(`${origin}/home`);
  });

  it('the poster cancels a request; a donor is locked out after too many wrong codes', async () => {
    const { poster, donorUser, requester, donor } = await posterAndDonor(
      journey.browser,
      'Mira',
      'Dev',
    );
    const cancelled = await postRequest(poster, 'Sassoon');
    const fulfilled = await postRequest(poster, 'Jehangir');

    await openDetails(requester, cancelled);
    await button(requester, 'Cancel Request').click();
    await text(requester, 'Are you sure you want to cancel this request?').waitFor();
    await button(requester, 'Yes').click();
    await text(requester, 'Request Successfully canceled').waitFor();
    await requester.waitForURL(`${origin}/home`);
    for (const user of [poster, donorUser]) {
      const feed = (await api('admin/request', undefined, user.token)) as { id: number }[];
      assert.equal(
        feed.some((record) => record.id === cancelled),
        false,
      );
    }

    await openDetails(requester, fulfilled);
    await button(requester, 'I got blood through this app').click();
    await requester.waitForURL(`${origin}/home`);
    await openDetails(donor, fulfilled);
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

  it('"Call Now" shows the notice; the address survives a reload and needs a login', async () => {
    const [asha, ravi] = [await newUser('Lina'), await newUser('Omar')];
    const requestId = await postRequest(asha, 'KEM');
    const page = await signedInPage(journey.browser, ravi);
    await openDetails(page, requestId);

    await button(page, 'Call Now').click();
    await text(page, 'Privacy Notice').waitFor();
    await text(page, 'This is a test APK. This feature is disabled for privacy reasons.').waitFor();
    await screenshot(page, 'details-privacy-notice');
    await button(page, 'OK').click();
    await text(page, 'Privacy Notice').waitFor({ state: 'hidden' });
    assert.equal(await page.getByText('9876543210').count(), 0);

    // Escape closes the code dialog without sending; Enter in its field submits.
    await button(page, 'I gave blood through this app').click();
    await text(page, 'Enter Input').waitFor();
    await page.keyboard.press('Escape');
    await text(page, 'Enter Input').waitFor({ state: 'hidden' });
    await button(page, 'I gave blood through this app').click();
    await page.keyboard.type('42');
    await page.keyboard.press('Enter');
    await expectError(page, 'This request is not waiting for a claim code.');

    await page.reload();
    await text(page, 'KEM').waitFor();
    assert.equal(page.url(), `${origin}/request/details/${requestId}`);

    await button(page, 'Back').click();
    await page.waitForURL(`${origin}/home`);

    const signedOut = await newPhonePage(journey.browser);
    await signedOut.goto(`${origin}/request/details/${requestId}`);
    await signedOut.getByRole('heading', { name: 'VEYORA' }).waitFor();
    assert.equal(await text(signedOut, 'KEM').count(), 0);
  });
});
