// A signed-in user opens on the feed, whose code is the signed-in part that the start-up script
// fetches only once it has run. For a browser that holds a stored login, the page asks for that
// part while the start-up script is still arriving; the loader then finds it already fetched.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The browser's store keeps the stored login under its preference key, as the app names it.
const { login: loginKey } = JSON.parse(
  readFileSync(new URL('../src/widgets/stored-login-keys.json', import.meta.url), 'utf8'),
);

/** The address the start-up script loads the signed-in part from, as it spells it. */
function signedInPartUrl(dir, html) {
  const startup = [...html.matchAll(/<script\b[^>]*\ssrc="(\/[^"]+\.js)"/g)].map((m) => m[1]);
  for (const path of startup) {
    const code = readFileSync(join(dir, path), 'utf8');
    const found = /"(\/[^"]*\/later-part-[0-9a-f]+\.js)"/.exec(code);
    if (found) return found[1];
  }
  throw new Error('signed-in preload: the start-up script names no signed-in part');
}

/** The inline script that preloads the signed-in part at `url` when a login is stored. */
function preloadScript(url) {
  // Storage may be switched off, which makes reading it throw: then nothing is preloaded.
  return (
    `try{if(localStorage.getItem(${JSON.stringify(loginKey)})!==null){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";` +
    `l.href=${JSON.stringify(url)};document.head.appendChild(l)}}catch(e){}`
  );
}

/** Writes the preload script into the build's index.html (before its scripts run). */
export function writeSignedInPreload(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const script = preloadScript(signedInPartUrl(dir, html));
  if (!html.includes('</head>')) throw new Error('signed-in preload: index.html has no head');
  writeFileSync(page, html.replace('</head>', `<script>${script}</script></head>`));
}

/**
 * What is wrong with a build's preload, or null: the page must carry it ahead of its scripts,
 * for the part the start-up script fetches, and that part must be in the build.
 */
export function preloadFault(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  let url;
  try {
    url = signedInPartUrl(dir, html);
  } catch (error) {
    return error.message;
  }
  const at = html.indexOf(`<script>${preloadScript(url)}</script>`);
  if (at < 0) return `index.html does not preload ${url} for a stored login`;
  const firstScript = html.search(/<script\b[^>]*\ssrc=/);
  if (firstScript >= 0 && firstScript < at) return 'the preload comes after the start-up script';
  if (!existsSync(join(dir, url))) return `the preloaded ${url} is not in the build`;
  return null;
}
