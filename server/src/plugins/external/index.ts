import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { tags } from '../../lib/api-docs.ts';
import { PictureVariants } from '../../lib/picture-variants.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { registerWebApp } from './web-app.ts';

/** Framework plugins, registered before the app's own. */
export async function registerExternal(app: FastifyInstance): Promise<{ webDist: boolean }> {
  const { config } = app;
  const webDist = fs.existsSync(config.webDistDir);
  registerSecurityHeaders(app, config.webDistDir);
  // JSON answers only: the web build's files are sent as the compressed copies made at build time.
  await app.register(compress, {
    customTypes: /json/i,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
  // An answer compressed for some clients differs by what the client accepts even when sent
  // plain. Lower case, as the compression hook spells it, so it is not named twice.
  app.addHook('onSend', async (_request, reply, payload) => {
    const vary = reply.getHeader('vary');
    if (!/json/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (!vary) reply.header('vary', 'accept-encoding');
    else if (!/accept-encoding/i.test(String(vary)))
      reply.header('vary', `${vary}, accept-encoding`);
    return payload;
  });
  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(swagger, {
    openapi: {
      // JSON Schema 2020-12 throughout, so the same schemas check real answers in the tests.
      openapi: '3.1.0',
      info: {
        title: 'Veyora API',
        version: '1.0.0',
        description: 'Blood requests, donors and push.',
        contact: { name: 'Veyora' },
      },
      servers: [{ url: '/api' }],
      tags: [...tags],
      // Each signed-in operation names it; public ones name none.
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The token from login.' },
        },
      },
    },
    transform: jsonSchemaTransform,
  });
  // The API description helps an attacker more than a user: off in production unless asked.
  if (config.apiDocs) {
    await app.register((await import('@fastify/swagger-ui')).default, { routePrefix: '/api/docs' });
  }

  if (webDist) {
    await registerWebApp(app, config.webDistDir);
  } else {
    app.log.info({ webDistDir: config.webDistDir }, 'no built web app found; serving the API only');
  }
  await app.register(fastifyStatic, {
    root: config.storageDir,
    prefix: '/storage/',
    decorateReply: !webDist,
    index: false,
    maxAge: '1d',
  });
  registerPictureSizes(app, config.storageDir, path.join(config.dataDir, 'pictures'));
  return { webDist };
}

const PICTURE = /^[\w-]+\.(png|jpe?g)$/i;

/**
 * A banner asked for with `?w=` by a browser that takes WebP comes as WebP at that width; any
 * other ask gets the original file, as before.
 */
function registerPictureSizes(app: FastifyInstance, storageDir: string, madeDir: string): void {
  const variants = new PictureVariants(storageDir, madeDir);
  // A file, as the rest of /storage/ is: not part of the API's document.
  app.get('/storage/banners/:file', { schema: { hide: true } }, async (request, reply) => {
    const { file } = request.params as { file: string };
    const asked = Number((request.query as { w?: string }).w);
    // Caches keep one copy per kind of browser.
    reply.header('vary', 'accept');
    const webp = /image\/webp/.test(request.headers.accept ?? '');
    if (PICTURE.test(file) && webp && Number.isInteger(asked) && asked > 0) {
      const picture = await variants.webp(`banners/${file}`, asked);
      if (picture) {
        return reply
          .header('cache-control', 'public, max-age=86400')
          .type('image/webp')
          .send(picture);
      }
    }
    return reply.sendFile(`banners/${file}`, storageDir, { maxAge: '1d' });
  });
}
