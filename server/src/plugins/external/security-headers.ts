import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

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
 * The headers the policy sets, worked out once: none of them depends on the request, and
 * building the policy string for every answer cost more than the list route's own work.
 */
export function securityHeaders(webDistDir: string): Record<string, string> {
  const policy = helmet({
    contentSecurityPolicy: {
      directives: {
        // Pictures and the push service live on other hosts; scripts stay same-origin.
        'img-src': ["'self'", 'data:', 'blob:', 'https:'],
        'connect-src': ["'self'", 'https:'],
        'script-src': ["'self'", ...inlineScriptHashes(webDistDir)],
        'worker-src': ["'self'"],
      },
    },
    // Banner pictures are public and may be shown by a web app served from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number) =>
      (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  } as unknown as ServerResponse;
  policy({} as IncomingMessage, res, () => {});
  return headers;
}

export function registerSecurityHeaders(app: FastifyInstance, webDistDir: string): void {
  const headers = securityHeaders(webDistDir);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
}
