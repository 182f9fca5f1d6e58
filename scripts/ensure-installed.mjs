// Installs the locked packages when they are missing or older than the lock file, so that a
// fresh clone needs nothing but Node and one command.
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runStep } from './run-step.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function ensureInstalled() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing the packages (npm ci); the first time takes a few minutes…');
  const code = await runStep('installing', 'npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
  });
  if (code !== 0) process.exit(code);
}
