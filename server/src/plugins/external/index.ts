import fs from 'node:fs';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { registerCompression } from './compression.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { registerWebApp } from './web-app.ts';

/** Framework plugins, registered before the app's own. */
export async function registerExternal(app: FastifyInstance): Promise<{ webDist: boolean }> {
  const { config } = app;
  registerSecurityHeaders(app);
  registerCompression(app);
  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });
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
  await app.register(swaggerUi, { routePrefix: '/api/docs' });

  const webDist = fs.existsSync(config.webDistDir);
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
  return { webDist };
}
