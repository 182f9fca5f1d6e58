import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

const policy = helmet({
  contentSecurityPolicy: {
    directives: {
      // Pictures and the push service live on other hosts; scripts stay same-origin.
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'connect-src': ["'self'", 'https:'],
      'script-src': ["'self'", "'unsafe-inline'"],
      'worker-src': ["'self'"],
    },
  },
  // Banner pictures are public and may be shown by a web app served from another origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
});

/**
 * The headers the policy sets, worked out once: none of them depends on the request, and
 * building the policy string for every answer cost more than the list route's own work.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number) =>
      (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  } as unknown as ServerResponse;
  policy({} as IncomingMessage, res, () => {});
  return headers;
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
}
