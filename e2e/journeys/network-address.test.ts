import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { port } from '../src/backend';
import { newPhonePage, screenshot } from '../src/browser';
import { setUpJourney } from '../src/journey';
import { signIn } from '../src/users';

// A phone on the same network opens the laptop's address over plain http. The browser maps this
// name to the loopback address, and still treats the page as one from another machine: not a
// secure context, and subject to every upgrade the page's policy asks for.
const laptop = 'veyora-laptop.test';
const at = `http://${laptop}:${port}`;

describe('opened by a network address', () => {
  const journey = setUpJourney([`--host-resolver-rules=MAP ${laptop} 127.0.0.1`]);

  it('shows the welcome screen over plain http and signs in', async () => {
    const page = await newPhonePage(journey.browser);
    await page.goto(at);
    await page.getByRole('heading', { name: 'VEYORA' }).waitFor({ timeout: 15_000 });
    assert.equal(await page.evaluate(() => window.isSecureContext), false);
    await screenshot(page, 'network-address-welcome');
    await signIn(
      page,
      { email: 'asha@demo.veyora.test', password: journey.backend.demoPassword },
      at,
    );
    await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
    await screenshot(page, 'network-address-home');
  });
});
