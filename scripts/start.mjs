// The main job: builds the web app when its sources are newer than the build, then serves it
// together with the backend (SQLite by default) and prints the address to open.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../app/scripts/build-web.mjs';
import { ensureInstalled } from './ensure-installed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled();
const app = join(root, 'app');
const built = join(app, 'dist', 'index.html');
const builtWith = join(app, '.expo', 'web-build-settings.json');
// The settings are inlined into the bundle, so a change of any of them needs a new build.
const buildSettings = JSON.stringify(
  Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .sort(),
  ),
);
const sameSettings = () =>
  existsSync(builtWith) && readFileSync(builtWith, 'utf8') === buildSettings;

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const sources = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'package.json'].map((p) =>
  join(app, p),
);
if (
  !existsSync(built) ||
  !sameSettings() ||
  Math.max(...sources.map(newest)) > statSync(built).mtimeMs
) {
  console.log('Building the web app…');
  const status = buildWeb();
  if (status !== 0) process.exit(status);
  mkdirSync(dirname(builtWith), { recursive: true });
  writeFileSync(builtWith, buildSettings);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
