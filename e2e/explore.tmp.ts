/*
 * Starts a backend and plays six rounds in which one account posts an A+ request while an O-
 * account is signed in, alone or beside two AB+ accounts. Each round prints the number of others
 * and how many notifications the O- page shows.
 */
import { Backend, origin } from './src/backend';
import { launchBrowser } from './src/browser';
import { createAccount, postRequest } from './src/accounts';
import { button, typeInto } from './src/controls';
import { shownNotifications } from './src/notifications';
const b = new Backend();
await b.start();
/**
 * A context of its own gives each account separate storage, so several can be signed in at once.
 * The notification permission is granted before the page first loads.
 */
async function signIn(browser, account) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['notifications'], { origin });
  const page = await context.newPage();
  await page.goto(origin);
  await button(page, 'Sign In').click();
  await typeInto(page, 'Email', account.email);
  await typeInto(page, 'Password', account.password);
  await button(page, 'Sign In').click();
  await page.waitForURL(`${origin}/home`);
  await page.waitForTimeout(1000);
  return page;
}
try {
  const browser = await launchBrowser();
  const poster = await createAccount('P p', 'A+');
  for (const n of [0, 2, 0, 2, 0, 2]) {
    const accts = await Promise.all([
      createAccount('A a', 'O-'),
      createAccount('B b', 'AB+'),
      createAccount('C c', 'AB+'),
    ]);
    const a = await signIn(browser, accts[0]);
    const others = [];
    for (let i = 0; i < n; i++) others.push(await signIn(browser, accts[i + 1]));
    await postRequest(poster, 'A+', 'X', 'Y');
    await a.waitForTimeout(1500);
    console.log(n, (await shownNotifications(a)).length);
    // Closing the contexts keeps this round's pages from still being open when the next request is
    // posted.
    for (const p of [a, ...others]) await p.context().close();
  }
  await browser.close();
} finally {
  await b.dispose();
}
