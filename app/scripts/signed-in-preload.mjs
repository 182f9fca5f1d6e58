// A signed-in user opens on the feed, whose code is the signed-in part that the start-up script
// fetches only once it has run. For a browser that holds a stored login, the page asks for that
// part while the start-up script is still arriving; the loader then finds it already fetched.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The preference key of the stored login, as the browser's store keeps it (widgets/common-pref).
const loginKey = 'login';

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

/** Writes the preload script into the build's index.html (before its scripts run). */
export function writeSignedInPreload(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const url = signedInPartUrl(dir, html);
  // Storage may be switched off, which makes reading it throw: then nothing is preloaded.
  const script =
    `try{if(localStorage.getItem(${JSON.stringify(loginKey)})!==null){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";` +
    `l.href=${JSON.stringify(url)};document.head.appendChild(l)}}catch(e){}`;
  if (!html.includes('</head>')) throw new Error('signed-in preload: index.html has no head');
  writeFileSync(page, html.replace('</head>', `<script>${script}</script></head>`));
}
