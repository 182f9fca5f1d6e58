// Builds the web app and the server, then runs every journey against the compiled server, as
// production runs it. The web build has no API address set, so it calls the origin it is served
// from, as one build must under any host name. It clears the bundler cache: it keeps the settings
// inlined by an earlier build otherwise.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../../app/scripts/build-web.mjs';
import { buildServer } from '../../server/scripts/build.mjs';

const e2e = join(dirname(fileURLToPath(import.meta.url)), '..');
const { findChromium } = await import('../src/chromium.ts').catch(() => ({}));
const run = (command, args, options) => {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!findChromium()) {
  console.log('browser journeys skipped: no chromium on PATH or in CHROMIUM_PATH');
  process.exit(0);
}
const port = process.env.E2E_PORT ?? '18080';
const built = buildWeb(join(e2e, 'artifacts/web'), {
  ...process.env,
  EXPO_PUBLIC_API_BASE_URL: '',
  EXPO_PUBLIC_PICTURE_BASE_URL: '',
});
if (built !== 0) process.exit(built);
await buildServer(join(e2e, '../server/src/main.ts'), 'main');
const journeys = readdirSync(join(e2e, 'journeys'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join('journeys', name));
run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys], {
  cwd: e2e,
  env: { ...process.env, E2E_PORT: port },
});
