/*
 * Follows messages about blood requests from the server to a browser's notifications, and from a
 * tapped notification to the request's details. Accounts are made through the API, and
 * `signInListening` signs a page in and hands back the request that uploaded its push token. Two
 * measures are used side by side: the number of notifications a page has shown so far, which keeps
 * growing, and the list of those still on display, which holds one at most in these journeys. The
 * last journey has no app page open and works through the service worker and the debugging
 * protocol instead.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { confirmDonation, createAccount, fulfil, postRequest } from '../src/accounts';
import { origin } from '../src/backend';
import { screenshot } from '../src/browser';
import { eligibilityDays, writtenDay } from '../src/days';
import { button, typeInto, visibleText } from '../src/controls';
import { setUpJourney } from '../src/journey';
import {
  appWorker,
  clickNotification,
  newNotifiedPage,
  notificationsOnceShown,
  settle,
  shownCount,
  shownNotifications,
  signInListening,
  workerNotifications,
} from '../src/notifications';

describe('notifications', () => {
  const journey = setUpJourney();

  it('tells a donor about each new request, one notification at a time, and opens the tapped one', async () => {
    // For the A+ request, O- can give and AB+ cannot; the second O- account fits by group but is
    // ruled out by its recent donation.
    const [donor, poster, cannotGive, gaveLately] = await Promise.all([
      createAccount('Dana Donor', 'O-'),
      createAccount('Priya Poster', 'A+'),
      createAccount('Abe Plus', 'AB+'),
      createAccount('Lee Lately', 'O-'),
    ]);
    // This posts and claims an AB+ request of its own, so it runs before any page listens;
    // otherwise that request would disturb the counts below.
    await confirmDonation(poster, gaveLately);

    const page = await newNotifiedPage(journey.browser);
    const upload = await signInListening(page, donor);
    // The token is uploaded in the name of the signed-in user: the bearer token is the one this
    // page stored, and the body carries the donor's id.
    assert.equal(upload.headers().authorization, `Bearer ${await storedToken(page)}`);
    assert.equal(upload.postDataJSON().user_id, donor.id);
    assert.match(upload.postDataJSON().token, /^relay_/);
    // The order matters below: `others[0]` is the AB+ user, `others[1]` the recent donor.
    const others = [await newNotifiedPage(journey.browser), await newNotifiedPage(journey.browser)];
    await signInListening(others[0], cannotGive);
    await signInListening(others[1], gaveLately);

    // B posts through the Request tab, as a person does.
    const posterPage = await newNotifiedPage(journey.browser);
    await signInListening(posterPage, poster);
    await posterPage.getByRole('tab', { name: 'Request' }).click();
    await typeInto(posterPage, 'Contact Number', '9123456780');
    await button(posterPage, 'Select your blood group').click();
    await posterPage.getByRole('menuitem', { name: 'A+', exact: true }).click();
    await typeInto(posterPage, 'Request Location', 'City Hospital');
    await typeInto(posterPage, 'Description', 'Two units after surgery');
    await button(posterPage, 'Request').click();
    await posterPage.getByText('User Register Successfully', { exact: true }).waitFor();
    let shown = await notificationsOnceShown(page, 1);
    // A request posted through the screen gives the test no id, so it is read from the
    // notification. A missing payload becomes `NaN` and fails the checks that follow.
    const first = Number(shown[0]?.payload);
    assert.deepEqual(shown, [
      {
        title: 'Blood needed: A+',
        body: 'City Hospital: Two units after surgery',
        tag: '0',
        payload: String(first),
      },
    ]);
    assert.ok(Number.isInteger(first));

    // Posted through the API, which answers the id, so here the payload is compared with a value
    // known beforehand.
    const second = await postRequest(poster, 'A+', 'Ward 7', 'Urgent, before noon');
    // The count reaches 2 while the list still has one entry: both messages carry the tag `0`, and
    // a notification replaces an earlier one with the same tag.
    shown = await notificationsOnceShown(page, 2);
    assert.deepEqual(
      shown.map((n) => [n.title, n.body, n.tag, n.payload]),
      [['Blood needed: A+', 'Ward 7: Urgent, before noon', '0', String(second)]],
    );
    // Checked once the donor has both messages, since silence proves nothing before the pushes
    // have gone out. The count would also reveal a notification that was shown and then closed.
    for (const other of others) {
      assert.equal(await shownCount(other), 0);
      assert.deepEqual(await shownNotifications(other), []);
    }

    await clickNotification(await appWorker(page.context()));
    // The `$` keeps an id such as 4 from being satisfied by `/request/details/42`.
    await page.waitForURL(new RegExp(`/request/details/${second}$`));
    await visibleText(page, 'Ward 7').first().waitFor();
    await screenshot(page, 'notification-opened-details');
    // The tap also takes the notification off the display.
    assert.deepEqual(await shownNotifications(page), []);
    // Their pages do listen: a request the AB+ user can give to reaches them.
    await postRequest(poster, 'AB+', 'Ward 9', 'Platelets');
    assert.equal((await notificationsOnceShown(others[0], 1)).length, 1);
    // The O- donor can give to AB+ as well, so this is the third message after the two for A+.
    // Waiting for it fixes the count at 3 before the sign-out, for the comparison at the end.
    await notificationsOnceShown(page, 3);

    // Signed out, A's browser hears nothing more for A, while the AB+ user still hears it.
    // The details screen ignores the browser's back; its own arrow leads to new main tabs.
    await button(page, 'Back').click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, 'Logout').click();
    // The next request must not be posted until the sign-out has finished.
    await button(page, 'Sign In').waitFor();
    await postRequest(poster, 'AB+', 'Ward 2', 'After the sign-out');
    // The AB+ user's second message is the sign that the push has gone round; after that the
    // donor's count, still 3, can be read as silence.
    assert.equal((await notificationsOnceShown(others[0], 2)).length, 1);
    assert.equal(await shownCount(page), 3);
  });

  it('thanks the donor once the claim is confirmed, and the thank-you opens the request', async () => {
    const [donor, poster] = await Promise.all([
      createAccount('Tara Thanked', 'O-'),
      createAccount('Paul Patient', 'B-'),
    ]);
    const page = await newNotifiedPage(journey.browser);
    await signInListening(page, donor);
    // O- can give to B-, so the donor is told, and the id returned here is expected again in the
    // thank-you.
    const id = await postRequest(poster, 'B-', 'Sunrise Clinic', 'One unit today');
    await notificationsOnceShown(page, 1);

    // The donor opens the request from its message and enters the code the poster gave them.
    await clickNotification(await appWorker(page.context()));
    await page.waitForURL(new RegExp(`/request/details/${id}$`));
    // Marking the request fulfilled is what yields the code, so the poster acts before the donor
    // can enter anything.
    const code = await fulfil(poster, id);
    await button(page, 'I gave blood through this app').click();
    await visibleText(page, 'Enter Input').waitFor();
    await typeInto(page, 'Enter your input', code);
    await button(page, 'Submit').click();
    await visibleText(page, 'Thank You').waitFor();
    await button(page, 'OK').click();
    await page.waitForURL(`${origin}/home`);

    // The count is 2 because the message about the request itself came first; the thank-you takes
    // its place on the display.
    const shown = await notificationsOnceShown(page, 2);
    assert.deepEqual(shown, [
      {
        title: 'Thank you for giving blood',
        body: `Your donation for B- at Sunrise Clinic is confirmed. You can give again from ${writtenDay(eligibilityDays)}.`,
        tag: '0',
        payload: String(id),
      },
    ]);
    await screenshot(page, 'thank-you-shown');
    await clickNotification(await appWorker(page.context()));
    // The page went to `/home` after the claim, so this address can come from the click and not
    // from the earlier visit.
    await page.waitForURL(new RegExp(`/request/details/${id}$`));
    await visibleText(page, 'Sunrise Clinic').first().waitFor();
    await screenshot(page, 'thank-you-opened-details');
  });

  it('shows a push that arrives with no page open, and its click opens the app on that request', async () => {
    const [donor, poster] = await Promise.all([
      createAccount('Bo Background', 'O-'),
      createAccount('Pat Poster', 'B+'),
    ]);
    const page = await newNotifiedPage(journey.browser);
    await signInListening(page, donor);
    const context = page.context();
    const worker = await appWorker(context);
    // The listener is in place before the push is sent; a line logged earlier would be missed and
    // the wait would never end.
    const received = new Promise<void>((resolve) =>
      worker.on('console', (message) => {
        // The text is compared whole, so this journey depends on the exact wording the worker
        // logs.
        if (message.text() === 'Message Received on Background') resolve();
      }),
    );
    const cdp = await context.newCDPSession(page);
    // Subscribed before `ServiceWorker.enable`, which makes the browser report the registrations
    // it already has. The app's own is the one scoped to the root of `origin` and not deleted;
    // once it is found, later reports change nothing.
    const registrationId = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registration = await registrationId;
    // Leave the app: the only window of this origin goes away.
    await page.goto('about:blank');

    // A real request, so that the id in the hand-made push leads to details that exist.
    const id = await postRequest(poster, 'B+', 'Lakeside Clinic', 'One unit tonight');
    // The protocol takes the push as text, with the message one level down under `data`. Despite
    // its name, `blood_type_id` carries the request's id, which comes out as the notification's
    // payload.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registration,
      data: JSON.stringify({
        data: {
          title: 'Blood needed: B+',
          body: 'Lakeside Clinic: One unit tonight',
          blood_type_id: String(id),
        },
      }),
    });
    await received;
    // The logged line tells that the worker has the message, not that the notification is on
    // display yet.
    await settle();
    // Asked of the worker, because the page has left this origin.
    assert.deepEqual(await workerNotifications(worker), [
      {
        title: 'Blood needed: B+',
        body: 'Lakeside Clinic: One unit tonight',
        tag: '0',
        payload: String(id),
      },
    ]);

    await clickNotification(worker);
    // The click could not open a window by itself here; the app opened next takes the tap.
    const reopened = await context.newPage();
    // The plain start address is opened, so moving on to the details has to come from the
    // remembered tap.
    await reopened.goto(origin);
    await reopened.waitForURL(new RegExp(`/request/details`));
    await screenshot(reopened, 'background-notification-opened-details');
  });
});

/**
 * The login is stored as a JSON array whose fifth entry, index 4, is the token. With nothing
 * stored the result is undefined, and the comparison with the uploaded header fails.
 */
async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('login') ?? '[]')[4] as string);
}
