/*
 * Checks in real browsers that a blood request alerts the donor near its place and leaves the
 * distant one alone. Two donors and a poster each sign in on a page of their own, and the
 * notifications shown there are counted. The first request goes through the form, the second
 * straight through postRequest, and the counts after the second build on those after the first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createAccount, postRequest } from '../src/accounts';
import { button, typeInto } from '../src/controls';
import { setUpJourney } from '../src/journey';
import {
  newNotifiedPage,
  notificationsOnceShown,
  settle,
  shownCount,
  signInListening,
} from '../src/notifications';

describe('alerts by place', () => {
  // Rings as deployed; one donor near is enough for a first wave that stays near.
  const journey = setUpJourney([], { ALERT_RADIUS_KM: '30', ALERT_MIN_DONORS: '1' });

  it('tells the donor in Pokhara of a request at a Pokhara hospital, and not the one in Kathmandu', async () => {
    // O- blood can be given to A+, so the blood type rules out neither donor and the place alone
    // decides between them.
    const [pokhara, kathmandu, poster] = await Promise.all([
      createAccount('Pema Pokhara', 'O-', 'Lakeside, Pokhara'),
      createAccount('Kiran Kathmandu', 'O-', 'Baneshwor, Kathmandu'),
      createAccount('Ram Requester', 'A+', 'Pokhara'),
    ]);
    const near = await newNotifiedPage(journey.browser);
    await signInListening(near, pokhara);
    const far = await newNotifiedPage(journey.browser);
    await signInListening(far, kathmandu);

    // The requester posts through the Request tab, typing the hospital as free text.
    const page = await newNotifiedPage(journey.browser);
    await signInListening(page, poster);
    await page.getByRole('tab', { name: 'Request' }).click();
    await typeInto(page, 'Contact Number', '9123456780');
    await button(page, 'Select your blood group').click();
    await page.getByRole('menuitem', { name: 'A+', exact: true }).click();
    await typeInto(page, 'Request Location', 'Manipal Teaching Hospital, Phulbari');
    await typeInto(page, 'Description', 'Two units before surgery');
    await button(page, 'Request').click();
    await page.getByText('User Register Successfully', { exact: true }).waitFor();

    const shown = await notificationsOnceShown(near, 1);
    assert.deepEqual(
      shown.map((n) => [n.title, n.body]),
      [['Blood needed: A+', 'Manipal Teaching Hospital, Phulbari: Two units before surgery']],
    );
    // The zero counts only after the near donor's alert has come and settle() has returned; read
    // sooner, it would also pass with an alert still on its way.
    await settle();
    assert.equal(await shownCount(far), 0, 'Kathmandu is 140 km away: not in the first wave');

    // The Kathmandu donor's browser does listen: a request in their town reaches them alone.
    await postRequest(poster, 'A+', 'Bir Hospital, Kathmandu', 'One unit tonight');
    assert.equal((await notificationsOnceShown(far, 1)).length, 1);
    await settle();
    // Still the one from the first request: the second added nothing here.
    assert.equal(await shownCount(near), 1);
  });
});
