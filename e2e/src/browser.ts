import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from './chromium';
import { screenshotDir } from './paths';

function chromiumOptions(extraArgs: string[] = []) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found');
  return {
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  };
}

const phone = { viewport: { width: 390, height: 844 }, locale: 'en-US' };

/** `extraArgs` are chromium switches on top of the usual ones. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch(chromiumOptions(extraArgs));
}

/** A phone-sized page. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phone);
  return context.newPage();
}

/**
 * A phone-sized browser with a profile on disk in `dir`, as a person's is: the browser offers
 * to install a web app only outside private windows.
 */
export function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { ...chromiumOptions(), ...phone });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  // Field labels and the message bar move by script-driven animations: let them settle.
  await page.waitForTimeout(400);
  await page.screenshot({ path });
  return path;
}
