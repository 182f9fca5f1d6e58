import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';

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

/** Framework plugins, registered before the app's own. */
export async function registerExternal(app: FastifyInstance): Promise<{ webDist: boolean }> {
  const { config } = app;
  const webDist = fs.existsSync(config.webDistDir);
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        // Pictures and the push service live on other hosts; scripts stay same-origin.
        'img-src': ["'self'", 'data:', 'blob:', 'https:'],
        'connect-src': ["'self'", 'https:'],
        'script-src': ["'self'", ...inlineScriptHashes(config.webDistDir)],
        'worker-src': ["'self'"],
      },
    },
    // Banner pictures are public and may be shown by a web app served from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Veyora API',
        version: '1.0.0',
        description: 'Blood requests, donors and push.',
      },
      servers: [{ url: '/api' }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
      security: [{ bearer: [] }],
    },
    transform: jsonSchemaTransform,
  });
  // The API description helps an attacker more than a user: off in production unless asked.
  if (config.apiDocs) await app.register(swaggerUi, { routePrefix: '/api/docs' });

  if (webDist) {
    await app.register(fastifyStatic, { root: config.webDistDir, prefix: '/', wildcard: true });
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
  return { webDist };
}
