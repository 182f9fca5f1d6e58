import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** CSP hashes of the inline scripts in the built pages, so that no other inline script runs. */
function inlineScriptHashes(webDistDir: string): string[] {
  if (!fs.existsSync(webDistDir)) return [];
  const hashes = new Set<string>();
  for (const file of fs.readdirSync(webDistDir).filter((name) => name.endsWith('.html'))) {
    const html = fs.readFileSync(path.join(webDistDir, file), 'utf8');
    for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
      if (/\bsrc\s*=/i.test(match[1]!) || !match[2]!.trim()) continue;
      hashes.add(`'sha256-${createHash('sha256').update(match[2]!).digest('base64')}'`);
    }
  }
  return [...hashes];
}

/**
 * Browser features the app never asks for. Notifications and push are not governed by this
 * header, so they stay available.
 */
const deniedFeatures = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

function contentSecurityPolicy(webDistDir: string, https: boolean): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['base-uri', "'self'"],
    ['font-src', "'self'", 'https:', 'data:'],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
    // Pictures and the push service live on other hosts; scripts stay same-origin.
    ['img-src', "'self'", 'data:', 'blob:', 'https:'],
    ['object-src', "'none'"],
    ['script-src', "'self'", ...inlineScriptHashes(webDistDir)],
    ['script-src-attr', "'none'"],
    ['style-src', "'self'", 'https:', "'unsafe-inline'"],
    ['connect-src', "'self'", 'https:'],
    ['worker-src', "'self'"],
  ];
  // Over plain http (a phone on the same network opening the laptop's address) an upgrade
  // would send every file to an https port that nobody serves, and the page stays blank.
  if (https) directives.push(['upgrade-insecure-requests']);
  return directives.map((directive) => directive.join(' ')).join(';');
}

/**
 * The headers every answer carries, for answers over http and over https. They are worked out
 * once: building the policy for every answer cost more than the list route's own work.
 */
export function securityHeaders(webDistDir: string, https: boolean): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(webDistDir, https),
    'permissions-policy': deniedFeatures.map((feature) => `${feature}=()`).join(', '),
    'cross-origin-opener-policy': 'same-origin',
    // Banner pictures are public and may be shown by a web app served from another origin.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    // Only a browser that reached us over https may be told to insist on it.
    ...(https ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/**
 * `request.protocol` is https for a TLS socket, or for X-Forwarded-Proto from a proxy that
 * TRUST_PROXY names; any other client's header is not believed.
 */
export function registerSecurityHeaders(app: FastifyInstance, webDistDir: string): void {
  const plain = securityHeaders(webDistDir, false);
  const secure = securityHeaders(webDistDir, true);
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(request.protocol === 'https' ? secure : plain);
  });
}
