/*
 * Drives two journeys through the app with key presses alone, from the welcome screen to a
 * finished task. `stepTo` moves the focus to a control that may be several stops away, and a bare
 * Tab followed by `expectFocus` pins down the very next stop. Each step starts from where the one
 * before left the focus, so the order of the presses is part of what is tested. The first journey
 * signs in, posts a request and goes through its dialogs; the second registers with a suggested
 * place and then asks the API what was stored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { origin } from '../src/backend';
import { newPhonePage } from '../src/browser';
import { expectAccessible } from '../src/axe';
import { button, combobox, textbox, visibleText } from '../src/controls';
import { setUpJourney } from '../src/journey';
import { api, newUser } from '../src/users';

/**
 * Compares inside the page, at one moment: the locator waits for the element to exist, but not for
 * the focus to arrive.
 */
const hasFocus = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

/** Presses `key` until `target` has the focus, as a keyboard user steps through a screen. */
async function stepTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  // Keys pressed before the target is drawn would be spent on the screen that is still there.
  await target.waitFor();
  // The press comes before the check, so a target that already has the focus is left and must be
  // reached again. The limit turns an unreachable control, or a focus caught in a loop, into a
  // failure instead of an endless run.
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press(key);
    if (await hasFocus(target)) return;
  }
  assert.fail(`${key} never reached ${target}`);
}

/**
 * Reads the focus once, so callers first wait for whatever moves it, such as a dialog that opens
 * or closes.
 */
async function expectFocus(target: Locator, what: string): Promise<void> {
  assert.equal(await hasFocus(target), true, `the focus is on ${what}`);
}

describe('keyboard only', () => {
  const journey = setUpJourney();

  it('signs in, posts a request, and opens and closes dialogs with the focus where it belongs', async () => {
    const user = await newUser('Keys');
    const page = await newPhonePage(journey.browser);
    await page.goto(origin);

    // Welcome: the first stop is a control, drawn with a ring of at least 2 px.
    await stepTo(page, button(page, 'Sign In'));
    // The computed width comes as text such as `2px`, from which `parseFloat` takes 2. It has to
    // be read before Enter, which leaves this button.
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineWidth);
    assert.ok(parseFloat(ring) >= 2, `focus ring ${ring}`);
    await page.keyboard.press('Enter');

    // Sign-in: Enter in the password field signs in.
    await stepTo(page, textbox(page, 'Email'));
    await page.keyboard.type(user.email);
    // A single Tab, not `stepTo`: the password field must be the next stop after the email.
    await page.keyboard.press('Tab');
    await expectFocus(textbox(page, 'Password'), 'the password field');
    await page.keyboard.type(user.password);
    await page.keyboard.press('Enter');
    await page.waitForURL(`${origin}/home`);

    // The request form: the selector's menu by arrow keys, Enter in the last field posts.
    const requestTab = page.getByRole('tab', { name: 'Request', exact: true });
    await stepTo(page, requestTab, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const selector = button(page, 'Select your blood group');
    await stepTo(page, selector);
    await page.keyboard.press('ArrowDown');
    // A locator looks its elements up at each use, so the same `items` serve again when the menu
    // is reopened below.
    const items = page.getByRole('menu', { name: 'Select your blood group' }).getByRole('menuitem');
    await expectFocus(items.first(), 'the first blood group');
    await page.keyboard.press('ArrowDown');
    await expectFocus(items.nth(1), 'the second blood group');
    // Read while the menu is still open; the text then names the selector's button and, later, the
    // request's card. If the second row reads `B+`, the button becomes `Select your blood group,
    // B+`.
    const group = await items.nth(1).innerText();
    await page.keyboard.press('Enter');
    const chosen = button(page, `Select your blood group, ${group}`);
    await chosen.waitFor();
    await expectFocus(chosen, 'the selector after choosing');
    // Escape closes the menu and chooses nothing.
    await page.keyboard.press('Enter');
    // Escape must not be pressed before the menu is there to receive it.
    await items.first().waitFor();
    await page.keyboard.press('Escape');
    await items.first().waitFor({ state: 'hidden' });
    // `chosen` is found by a name that includes the group, so this also shows that the earlier
    // choice survived Escape.
    await expectFocus(chosen, 'the selector after Escape');

    // The time makes the place unique, so the card and the last check below cannot match another
    // request.
    const place = `Keyboard Clinic ${Date.now()}`;
    await page.keyboard.press('Tab');
    await expectFocus(textbox(page, 'Contact Number'), 'the contact number');
    await page.keyboard.type('9841234567');
    await page.keyboard.press('Tab');
    // This field's focus is not checked here; the card found below has the place in its name,
    // which shows where the text went.
    await page.keyboard.type(place);
    await page.keyboard.press('Tab');
    await expectFocus(textbox(page, 'Description'), 'the description');
    await page.keyboard.type('Typed without a mouse.');
    await page.keyboard.press('Enter');
    // Posting a request is confirmed with the same words as registering an account.
    await visibleText(page, 'User Register Successfully').waitFor();

    // The new request's details, and its dialogs.
    const card = page
      .getByRole('button', { name: new RegExp(`^${group.replace('+', '\\+')}, ${place}, `) })
      .filter({ visible: true });
    // The `+` of a group is escaped in the card's pattern because it would otherwise mean
    // repetition: `^B+, ` wants a comma straight after the B and misses a name that starts with
    // `B+, `. The visible filter leaves out a copy of the card on a hidden screen.
    await stepTo(page, card);
    await page.keyboard.press('Enter');
    const callNow = button(page, 'Call Now');
    await stepTo(page, callNow);
    await page.keyboard.press('Enter');
    const notice = page.getByRole('dialog', { name: 'Privacy Notice' });
    await notice.waitFor();
    await expectFocus(notice.getByRole('button', { name: 'OK' }), '"OK" in the notice');
    await page.keyboard.press('Escape');
    // The focus goes back as the dialog closes, and `expectFocus` does not wait for it.
    await notice.waitFor({ state: 'hidden' });
    await expectFocus(callNow, '"Call Now" again');

    const cancel = button(page, 'Cancel Request');
    await stepTo(page, cancel);
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: 'Confirm' });
    await confirm.waitFor();
    const [no, yes] = [
      confirm.getByRole('button', { name: 'No' }),
      confirm.getByRole('button', { name: 'Yes' }),
    ];
    // The dialog starts on the answer that changes nothing, so another Enter would not cancel the
    // request.
    await expectFocus(no, '"No"');
    // Tab goes round the dialog's own buttons, never to the screen behind it.
    await page.keyboard.press('Tab');
    await expectFocus(yes, '"Yes"');
    await page.keyboard.press('Tab');
    await expectFocus(no, '"No" again');
    // Going back from "No", the first button, has to wrap to "Yes", so the round is closed in both
    // directions.
    await page.keyboard.press('Shift+Tab');
    await expectFocus(yes, '"Yes" by Shift+Tab');
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'hidden' });
    await expectFocus(cancel, '"Cancel Request" again');
    // Escape counted as "No": the request is still shown.
    await visibleText(page, place).waitFor();
  });

  it('registers with a place chosen from the suggestions by keyboard alone', async () => {
    const page = await newPhonePage(journey.browser);
    await page.goto(origin);
    await stepTo(page, button(page, 'Register'));
    await page.keyboard.press('Enter');
    // A new address on each run, kept with the password for the API sign-in at the end.
    const email = `places.${Date.now()}@example.org`;
    const password = 'a place of my own';
    await stepTo(page, textbox(page, 'User Name'));
    await page.keyboard.type('Sita Gurung');
    await stepTo(page, textbox(page, 'Email'));
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');

    // The field suggests once two characters are typed; the rows do not take the focus.
    const location = combobox(page, 'Location');
    await expectFocus(location, 'the location field');
    await page.keyboard.type('Pokhara');
    const list = page.getByRole('listbox', { name: 'Location suggestions' });
    const options = list.getByRole('option');
    await options.first().waitFor();
    // Attributes are text, hence `'true'` and not a boolean.
    assert.equal(await location.getAttribute('aria-expanded'), 'true');
    await expectAccessible(page, 'location suggestions open');

    // Escape closes the rows and keeps the text; Down brings them back.
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'hidden' });
    assert.equal(await location.inputValue(), 'Pokhara');
    await page.keyboard.press('ArrowDown');
    await options.first().waitFor();

    // Down and Up move through the rows, Up from the first goes round to the last.
    const active = () => page.getByRole('option', { selected: true });
    // The focus stays in the field while the rows are walked, so the current row is known from
    // `aria-activedescendant`, which must hold the id of the option at `index`.
    const activeIs = async (index: number) =>
      assert.equal(
        await location.getAttribute('aria-activedescendant'),
        await options.nth(index).getAttribute('id'),
      );
    // Counted after the list has come back, since the last index is taken from it. With five rows,
    // the presses below go to 0, then 4, then 0 again.
    const count = await options.count();
    // The Down that reopened the list did not step into it, so this one lands on the first row.
    await page.keyboard.press('ArrowDown');
    await activeIs(0);
    await page.keyboard.press('ArrowUp');
    await activeIs(count - 1);
    await page.keyboard.press('ArrowDown');
    await activeIs(0);
    // A row can have more than one line, and its first line is the label: `Pokhara\nGandaki` would
    // give `Pokhara`.
    const [label] = (await active().innerText()).split('\n');
    assert.match(label, /Pokhara/);
    // With a row active, Enter chooses it and must not submit the form, which is not filled in
    // yet.
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'hidden' });
    assert.equal(await location.inputValue(), label);
    await expectFocus(location, 'the location field after choosing');
    // `attached` asks for the text to be in the document, not to be visible.
    await page.getByText(`Chosen: ${label}`).waitFor({ state: 'attached' });

    await page.keyboard.press('Tab');
    await expectFocus(textbox(page, 'Phone Number'), 'the phone number');
    await page.keyboard.type('9841234567');
    await page.keyboard.press('Tab');
    await page.keyboard.type(password);
    // `stepTo` allows for other stops between the two password fields.
    await stepTo(page, textbox(page, 'Confirm Password'));
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await visibleText(page, 'User Register Successfully').waitFor();

    // Signing in through the API shows what the server stored: the chosen label, not merely the
    // text in the field.
    const signedIn = (await api('login', { email, password })) as { user: { location: string } };
    assert.equal(signedIn.user.location, label);
  });
});
