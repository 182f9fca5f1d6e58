import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = join(e2eRoot, '..');
/** Where the journeys' web build goes; it calls the API of the origin that serves it. */
export const webBuildDir = join(e2eRoot, 'artifacts', 'web');
export const screenshotDir = join(e2eRoot, 'artifacts', 'screenshots');
