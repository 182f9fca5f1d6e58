// The installable web app's manifest: the app's title setting, its palette and the drawn icons in
// public/icons (rendered by assets/source/render.mjs). The web build writes it where index.html
// links it:   node --import tsx app/scripts/web-manifest.ts <file>
import { writeFileSync } from 'node:fs';

import { settings } from '../src/settings';
import { primaryColor, themeColor } from '../src/util/colors';

export function webManifest() {
  return {
    id: '/',
    name: settings.title,
    short_name: settings.title,
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColor,
    // The launch screen, in the colour of the device builds' splash screen.
    background_color: primaryColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

if (process.argv[1]?.endsWith('web-manifest.ts') && process.argv[2]) {
  writeFileSync(process.argv[2], `${JSON.stringify(webManifest(), null, 2)}\n`);
}
