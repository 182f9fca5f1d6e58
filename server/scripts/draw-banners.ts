/** Draws the three banner pictures (committed under storage/banners); run again after edits. */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../storage/banners');

/**
 * The outline is drawn around its own origin, from the tip at y -60 to the bottom at y 58. Scaling
 * happens before the move, so x and y stay in picture units: `drop(560, 190, 2.2, …)` reaches from
 * y 58 to about 318.
 */
const drop = (x: number, y: number, s: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="${fill}" d="M0 -60 C 18 -30 40 -8 40 18 A 40 40 0 0 1 -40 18 C -40 -8 -18 -30 0 -60 Z"/>`;

/**
 * Works like `drop`, with the notch at y -30 and the point at y 30: at y 200 and scale 2.4 they
 * land on 128 and 272.
 */
const heart = (x: number, y: number, s: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="${fill}" d="M0 30 C -60 -10 -40 -60 0 -30 C 40 -60 60 -10 0 30 Z"/>`;

/**
 * Position in this list decides the file name, so reordering renames pictures. Within `art`, later
 * shapes cover earlier ones, which is why the red drop follows the white heart.
 */
const banners = [
  {
    from: '#b71c1c',
    to: '#e53935',
    art:
      drop(560, 190, 2.2, '#ffffff') +
      drop(640, 110, 0.8, '#ffcdd2') +
      drop(480, 95, 0.5, '#ffcdd2'),
    title: 'Give blood,',
    line: 'save lives',
  },
  {
    from: '#1565c0',
    to: '#42a5f5',
    art: heart(560, 200, 2.4, '#ffffff') + drop(560, 195, 0.9, '#e53935'),
    title: 'Every drop',
    line: 'counts',
  },
  {
    from: '#6a1b9a',
    to: '#d897fd',
    art:
      `<circle cx="560" cy="180" r="95" fill="none" stroke="#ffffff" stroke-width="14"/>` +
      `<line x1="628" y1="248" x2="690" y2="310" stroke="#ffffff" stroke-width="22" stroke-linecap="round"/>` +
      drop(560, 192, 0.9, '#ffffff'),
    title: 'Find donors',
    line: 'near you',
  },
];

fs.mkdirSync(out, { recursive: true });
banners.forEach((banner, index) => {
  // `title`, `line` and `art` go in as raw markup, so an ampersand in a text must be written as an
  // entity. The art has to keep clear of the text, which starts at x 76 and is painted over it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="360" viewBox="0 0 720 360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${banner.from}"/><stop offset="1" stop-color="${banner.to}"/>
  </linearGradient></defs>
  <rect width="720" height="360" fill="url(#g)"/>
  <circle cx="90" cy="330" r="140" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="700" cy="20" r="110" fill="#ffffff" fill-opacity="0.08"/>
  ${banner.art}
  <rect x="48" y="118" width="8" height="124" rx="4" fill="#ffffff"/>
  <text x="76" y="170" font-family="sans-serif" font-size="52" font-weight="bold" fill="#ffffff">${banner.title}</text>
  <text x="76" y="232" font-family="sans-serif" font-size="52" font-weight="bold" fill="#ffffff">${banner.line}</text>
</svg>`;
  // Letters come from the fonts installed on the machine, so the same script can give different
  // pictures elsewhere.
  const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } })
    .render()
    .asPng();
  // Index 0 becomes `1.png`; an existing file of that name is overwritten.
  fs.writeFileSync(path.join(out, `${index + 1}.png`), png);
  console.log(`${index + 1}.png ${png.length} bytes`);
});
