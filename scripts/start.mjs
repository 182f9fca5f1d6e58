// The main job: builds the web app when its sources are newer than the build, then serves it
// together with the backend (SQLite by default) and prints the address to open once it answers.
// A signal to this process stops everything it started.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serverNodeFlags } from '../server/scripts/node-flags.mjs';
import { ensureInstalled } from './ensure-installed.mjs';
import { runStep, startChild, stopSignal } from './run-step.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureInstalled();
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

// The build scripts too: they write the manifest and the service worker's list of files.
const sources = [
  'src',
  'assets',
  'public',
  'scripts',
  'app.config.ts',
  'index.ts',
  'package.json',
].map((p) => join(app, p));
if (
  !existsSync(built) ||
  !sameSettings() ||
  Math.max(...sources.map(newest)) > statSync(built).mtimeMs
) {
  console.log('Building the web app (about half a minute)…');
  // The export, then the compressed copies the backend sends.
  const code = await runStep(
    'building the web app',
    process.execPath,
    [join(app, 'scripts', 'build-web.mjs')],
    { cwd: app },
  );
  if (code !== 0) process.exit(code);
  mkdirSync(dirname(builtWith), { recursive: true });
  writeFileSync(builtWith, buildSettings);
}

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
// Checked before the backend starts, so that another server on the port is never taken for it.
if (!(await portIsFree(host, port))) {
  console.error(`Port ${port} on ${host} is already in use: stop the other server or set PORT.`);
  process.exit(1);
}

// The backend runs as compiled JavaScript, as in production; the build takes well under a second.
const serverBuilt = await runStep(
  'building the server',
  process.execPath,
  [join(root, 'server', 'scripts', 'build.mjs')],
  { cwd: join(root, 'server') },
);
if (serverBuilt !== 0) process.exit(serverBuilt);

const server = startChild(
  process.execPath,
  [...serverNodeFlags, '--enable-source-maps', join(root, 'server/dist/main.js')],
  {
    cwd: join(root, 'server'),
    // Only warnings and errors unless asked: the one line below is what matters here.
    env: { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL || 'warn' },
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);
// The backend says how to sign in as a demo user before it says it listens; both are kept for
// the one line below, everything else passes through.
let demoSignIn = null;
let heardListening;
const listening = new Promise((resolve) => (heardListening = resolve));
createInterface({ input: server.stdout }).on('line', (line) => {
  if (line.startsWith('Demo sign-in:')) demoSignIn = line;
  else if (line.startsWith('Veyora server listening')) heardListening();
  else console.log(line);
});
server.on('exit', (code) => {
  if (!stopSignal()) process.exit(code ?? 1);
});

const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
if (await answers(`${address}/api/health`, 60_000)) {
  await Promise.race([listening, new Promise((resolve) => setTimeout(resolve, 2000))]);
  console.log(`\nVeyora is running at ${address}  (Ctrl-C stops it)`);
  for (const lan of networkAddresses(host, port)) {
    console.log(`On a phone on the same network, open ${lan}`);
  }
  console.log(
    demoSignIn ??
      'No demo data here: `npm run seed:demo -w server` adds demo users and prints their password.',
  );
}

/** Where other machines reach a server listening on every interface: one line per address. */
function networkAddresses(onHost, onPort) {
  if (onHost !== '0.0.0.0' && onHost !== '::') return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => !entry.internal && (entry.family === 'IPv4' || onHost === '::'))
    .filter((entry) => !entry.address.startsWith('fe80:'))
    .map((entry) =>
      entry.family === 'IPv4'
        ? `http://${entry.address}:${onPort}`
        : `http://[${entry.address}]:${onPort}`,
    );
}

function portIsFree(onHost, onPort) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(onPort, onHost, () => probe.close(() => resolve(true)));
  });
}

async function answers(url, within) {
  const deadline = Date.now() + within;
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}
