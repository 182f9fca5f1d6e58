import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Bundler output carries a content hash in its name (index-<hash>.js, image.<hash>.png, and
// image.<hash>@2x.png for denser screens): such a file never changes under its name, so browsers
// may keep it for good.
const hashedName = /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[^/]+$/;

export const immutableCaching = 'public, max-age=31536000, immutable';
// index.html, the service worker and the manifest name the current files: always ask.
export const revalidate = 'no-cache';

export function cachingFor(filePath: string): string {
  const served = filePath.replace(/\.(br|gz)$/, '');
  return hashedName.test(served) ? immutableCaching : revalidate;
}

/** The built web app at `/`, sending the brotli or gzip copy written at build time. */
export async function registerWebApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      reply.header('cache-control', cachingFor(filePath));
    },
  });
}
