import type { Socket } from 'node:net';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { en } from 'zod/locales';
import { config as configureZod } from 'zod/mini';
import { loadConfig, type Config } from './config.ts';
import type { Db } from './db/connect.ts';
import { isDatabaseUnreachable, isStorageFull } from './db/unreachable.ts';
import { capConnectionsPerAddress, proxyBlockList } from './lib/connection-cap.ts';
import { answerClientError, closeFirmly } from './lib/firm-close.ts';
import { HttpError } from './lib/http-error.ts';
import authPlugin from './plugins/app/auth.ts';
import bloodRequestsPlugin from './plugins/app/blood-requests.ts';
import countersPlugin from './plugins/app/counters.ts';
import databasePlugin from './plugins/app/database.ts';
import metricsPlugin from './plugins/app/metrics.ts';
import donorsPlugin from './plugins/app/donors.ts';
import placesPlugin from './plugins/app/places.ts';
import pushPlugin from './plugins/app/push.ts';
import rateLimitsPlugin from './plugins/app/rate-limits.ts';
import referenceDataPlugin from './plugins/app/reference-data.ts';
import usersPlugin from './plugins/app/users.ts';
import { registerExternal } from './plugins/external/index.ts';
import adminRoutes from './routes/admin/index.ts';
import authRoutes from './routes/auth.ts';
import healthRoutes from './routes/health.ts';
import licenceRoutes from './routes/licences.ts';
import placeRoutes from './routes/places.ts';
import './types.ts';

// The shared schemas are written with zod's small API, which has no messages of its own: the
// issues that a schema words nowhere are worded in English, as before.
configureZod(en());

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

export interface BuildOptions {
  /** Settings over those read from the environment. */
  config?: Partial<Config>;
  env?: NodeJS.ProcessEnv;
  /** PostgreSQL schema for this instance (tests). */
  pgSchema?: string;
  db?: Db;
  fcmAccessToken?: () => Promise<string>;
  /** First back-off of a push retry. */
  pushRetryBaseMs?: number;
  /** The time the push sender and donors' dates go by (tests fix it). */
  clock?: () => number;
  logger?: boolean;
  /** Where log lines go instead of standard output (tests). */
  logStream?: NodeJS.WritableStream;
  /**
   * Whether to wait until the database is migrated and seeded (the default). Without, the
   * server can listen at once and answers 503 meanwhile; `app.databaseReady` tells when.
   */
  awaitDatabase?: boolean;
  /** Where the lines about waiting for the database go; the log by default. */
  say?: (line: string) => void;
}

const SECRET_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.password_confirmation',
  '*.password_hash',
  '*.token',
  // The claim code by where it travels: a bare '*.code' would blank every error's code too.
  'body.code',
  'req.body.code',
  'record.code',
  '*.claim_code',
];

/** What a client is told to wait while the database cannot be reached. */
const RETRY_AFTER_SECONDS = 5;

function databaseAway(reply: FastifyReply) {
  return reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_SECONDS))
    .send({ message: 'The service is briefly unavailable. Please try again shortly.' });
}

/** A hop count means: believe that many proxies nearest to us, and no further. */
function trustedProxies(setting: Config['trustProxy']) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

/** Builds the whole server, ready to listen (or to take `inject` calls). */
export async function buildApp(options: BuildOptions = {}): Promise<App> {
  const config: Config = { ...loadConfig(options.env ?? process.env), ...options.config };
  const app = createServer(config, options);
  guardConnections(app, config);
  acceptEmptyJsonBodies(app);
  app.setErrorHandler(answerError(app));
  const { webDist } = await registerExternal(app);
  await registerServices(app, options);
  const prefix = config.apiPrefix.replace(/\/$/, '');
  await app.register(apiRoutes(app), { prefix });
  await app.register(licenceRoutes);
  app.setNotFoundHandler(answerUnknownPath(prefix, webDist));
  await app.ready();
  if (options.awaitDatabase ?? true) await untilDatabaseReady(app);
  return app;
}

/** The framework's instance with the log, the body limit and the connection time-outs. */
function createServer(config: Config, options: BuildOptions): App {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            redact: { paths: SECRET_PATHS, censor: '[redacted]' },
            serializers: {
              // Query strings may carry a relay device token: log the path only.
              req: (req) => ({
                method: req.method,
                url: req.url.split('?')[0],
                id: req.id,
                remoteAddress: req.ip,
              }),
            },
          },
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    bodyLimit: config.bodyLimitBytes,
    forceCloseConnections: 'idle',
    // Without these a client that sends half a request holds its connection for ever.
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: Math.max(config.requestTimeoutMs, config.headersTimeoutMs),
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often node looks for requests past those times.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, config.headersTimeoutMs / 4)),
    },
    trustProxy: trustedProxies(config.trustProxy),
    clientErrorHandler: answerClientError,
  }).withTypeProvider<ZodTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.decorate('config', config);
  return app;
}

/** Closes idle sockets outright and caps the connections one address may hold. */
function guardConnections(app: App, config: Config) {
  // A connection past its idle or keep-alive time-out: node would only half-close it.
  app.server.on('timeout', (socket: Socket) => closeFirmly(socket));
  // A client may half-close as soon as it has sent its request. Node's default then drops
  // every request not answered yet (all that wait for PostgreSQL or a hash); with this it
  // answers them and closes after the last. A half-sent request still fails to parse at the
  // close and is answered 400 and closed as before. (A long-standing field of node's
  // http.Server, not in its typings; the slow-clients test shows it still holds.)
  (app.server as typeof app.server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
  const proxies = proxyBlockList(config.trustProxy);
  if (proxies !== 'all')
    capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, proxies);
}

/** The app posts with a JSON content type and no body (sign-out): take that as no body. */
function acceptEmptyJsonBodies(app: App) {
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (request, body: string, done) => {
      if (body.trim() === '') return done(null, undefined);
      defaultJson(request, body, done);
    },
  );
}

/** Every failure as the contract words it: 422 with the fields, 503 while the database is away. */
function answerError(app: App) {
  return (error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    if (hasZodFastifySchemaValidationErrors(error)) {
      const errors: Record<string, string[]> = {};
      for (const issue of error.validation) {
        const field = issue.instancePath.split('/').filter(Boolean)[0] ?? 'body';
        (errors[field] ??= []).push(issue.message ?? 'is invalid');
      }
      return reply.code(422).send({ message: 'The given data was invalid.', errors });
    }
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .send(
          error.errors
            ? { message: error.message, errors: error.errors }
            : { message: error.message },
        );
    }
    if (isDatabaseUnreachable(error)) {
      request.log.warn({ err: error }, 'database unreachable');
      app.users.forgetSignIns();
      return databaseAway(reply);
    }
    if (isStorageFull(error)) {
      // Nothing was written; the same call works again once the operator frees some space.
      request.log.error({ err: error }, 'no disk space left for the database');
      return reply.code(503).send({ message: 'Service temporarily unavailable' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Server error' });
  };
}

/** The database, then the services that read it, each one decorating the app. */
async function registerServices(app: App, options: BuildOptions) {
  await app.register(databasePlugin, {
    pgSchema: options.pgSchema,
    db: options.db,
    say: options.say,
  });
  await app.register(metricsPlugin);
  await app.register(countersPlugin);
  await app.register(rateLimitsPlugin);
  await app.register(placesPlugin);
  await app.register(usersPlugin);
  await app.register(referenceDataPlugin);
  await app.register(bloodRequestsPlugin);
  await app.register(authPlugin);
  await app.register(donorsPlugin, { clock: options.clock });
  await app.register(pushPlugin, {
    fcmAccessToken: options.fcmAccessToken,
    pushRetryBaseMs: options.pushRetryBaseMs,
    clock: options.clock,
  });
}

/** The API's routes, under its prefix. */
function apiRoutes(app: App) {
  return async (api: App) => {
    // Answers carry tokens, contact numbers and claim codes: no cache may keep them.
    api.addHook('onSend', async (_request, reply, payload) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      return payload;
    });
    // Until the database is migrated and seeded, nothing under the API can be answered.
    api.addHook('onRequest', async (_request, reply) => {
      if (!app.databaseUp) return databaseAway(reply);
    });
    await api.register(healthRoutes);
    await api.register(authRoutes);
    await api.register(placeRoutes);
    await api.register(adminRoutes, { prefix: '/admin' });
  };
}

/** Pages the web app routes itself get its index; anything else is a JSON miss. */
function answerUnknownPath(prefix: string, webDist: boolean) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi =
      path === prefix ||
      path.startsWith(`${prefix}/`) ||
      path.startsWith('/storage/') ||
      // Without METRICS_TOKEN a scraper must see a miss, not the web app's page.
      path === '/metrics';
    // A bundle or picture that is not there (one of an earlier build) must fail as a miss: the
    // page, sent in its place, would be run as a script or kept by the service worker.
    const isBuildFile = path.startsWith('/_expo/') || path.startsWith('/assets/');
    const isPage = !isApi && !isBuildFile;
    if (webDist && isPage && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found.' });
  };
}

/** Waits until the database is migrated and seeded; a server that cannot get there is closed. */
async function untilDatabaseReady(app: App) {
  try {
    await app.databaseReady;
  } catch (error) {
    await app.close();
    throw error;
  }
}
