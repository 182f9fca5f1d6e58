import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { Backend } from './backend';
import { launchBrowser } from './browser';

export interface Journey {
  backend: Backend;
  browser: Browser;
}

/**
 * Starts a fresh backend and a browser before the journeys of a file and ends both after;
 * `browserArgs` are chromium switches on top of the usual ones, `settings` the backend's.
 */
export function setUpJourney(
  browserArgs: string[] = [],
  settings: NodeJS.ProcessEnv = {},
): Journey {
  const journey = { backend: new Backend(settings) } as Journey;
  before(async () => {
    await journey.backend.start();
    journey.browser = await launchBrowser(browserArgs);
  });
  after(async () => {
    await journey.browser?.close();
    await journey.backend.dispose();
  });
  return journey;
}
