import fs from 'node:fs';
import cors from '@fastify/cors';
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
  const webDist = fs.existsSync(config.webDistDir);
  registerSecurityHeaders(app, config.webDistDir);
  registerCompression(app);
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
