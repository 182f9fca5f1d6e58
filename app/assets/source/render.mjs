// Renders the drawn pictures to the raster files the app ships. Run from the repo root:
//   node app/assets/source/render.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const out = (name) => join(here, '..', name);
// Fixed pictures of the details card and the profile that the backend serves by default.
const served = (name) => join(here, '..', '..', '..', 'server', 'storage', 'pictures', name);
// The installable web app's icons, copied into the web build as they are.
const webIcon = (name) => join(here, '..', '..', 'public', 'icons', name);

const jobs = [
  // The welcome screen shows the illustration at most about 400 px wide; 2x serves denser screens.
  { svg: 'illustration.svg', size: [400, 400], file: out('images/image.webp'), type: 'webp' },
  { svg: 'illustration.svg', size: [800, 800], file: out('images/image@2x.webp'), type: 'webp' },
  { svg: 'background.svg', size: [1080, 1920], file: out('images/bg3.jpg'), type: 'jpeg' },
  { svg: 'icon.svg', size: [1024, 1024], file: out('icon.png') },
  { svg: 'illustration.svg', size: [1024, 1024], file: out('splash.png'), transparent: true },
  { svg: 'icon.svg', size: [48, 48], file: out('favicon.png') },
  // Android's notification small icon: white on clear; the build scales it per density.
  {
    svg: 'notification-icon.svg',
    size: [96, 96],
    file: out('notification-icon.png'),
    transparent: true,
  },
  // Browsers show these as they are: rounded, with clear corners.
  { svg: 'icon.svg', size: [192, 192], file: webIcon('icon-192.png'), rounded: true },
  { svg: 'icon.svg', size: [512, 512], file: webIcon('icon-512.png'), rounded: true },
  // Launchers cut their own shape from a full square; the drop lies inside the central circle
  // that every shape keeps.
  { svg: 'icon.svg', size: [512, 512], file: webIcon('maskable-512.png') },
  // iOS rounds the corners itself and shows transparency as black.
  { svg: 'icon.svg', size: [180, 180], file: webIcon('apple-touch-icon.png') },
  { svg: 'details.svg', size: [800, 450], file: served('details.jpg'), type: 'jpeg' },
  { svg: 'avatar.svg', size: [400, 400], file: served('avatar.png'), transparent: true },
];

const browser = await chromium.launch({
  executablePath:
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--disable-quic'],
});
const page = await browser.newPage();
for (const job of jobs) {
  const [width, height] = job.size;
  await page.setViewportSize({ width, height });
  mkdirSync(dirname(job.file), { recursive: true });
  const svg = readFileSync(join(here, job.svg), 'utf8');
  const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  if (job.type === 'webp') {
    // Screenshots know PNG and JPEG only; the browser's canvas encodes WebP, keeping transparency.
    const webp = await page.evaluate(
      async ({ dataUrl, width, height }) => {
        const img = new Image();
        img.src = dataUrl;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(img, 0, 0, width, height);
        return canvas.toDataURL('image/webp', 0.8);
      },
      { dataUrl, width, height },
    );
    writeFileSync(job.file, Buffer.from(webp.split(',')[1], 'base64'));
    continue;
  }
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img style="display:block;width:${width}px;height:${height}px;border-radius:${job.rounded ? '22%' : '0'}" src="${dataUrl}"></body></html>`,
  );
  await page.screenshot({
    path: job.file,
    type: job.type ?? 'png',
    quality: job.type === 'jpeg' ? 82 : undefined,
    omitBackground: job.transparent ?? job.rounded ?? false,
  });
}
await browser.close();
