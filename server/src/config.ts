import net from 'node:net';
import path from 'node:path';
import { checkTimeZone, parseQuietHours, type QuietHours } from './lib/quiet-hours.ts';
import { serverDir } from './server-dir.ts';

const repoDir = path.resolve(serverDir, '..');

export interface Config {
  host: string;
  port: number;
  /** Processes serving the port together (node's cluster); 1 = this process alone. */
  workers: number;
  nodeEnv: string;
  dataDir: string;
  /** PostgreSQL when set; SQLite in dataDir otherwise. */
  databaseUrl: string | undefined;
  /** Where the connection that hears other instances' sign-outs goes; databaseUrl when unset. */
  databaseListenUrl: string | undefined;
  /** PostgreSQL connections this process may hold at once. */
  databasePoolSize: number;
  /** How long a start waits for PostgreSQL to answer before giving up, in seconds; 0 = for ever. */
  databaseStartTimeoutSeconds: number;
  webDistDir: string;
  storageDir: string;
  apiPrefix: string;
  corsOrigins: string[];
  tokenTtlDays: number;
  eligibilityDays: number;
  requestListLimit: number;
  /** How long the shared part of the request list may be reused, in ms; 0 turns the cache off. */
  requestListCacheMs: number;
  authRateLimitPerMinute: number;
  /** Requests one account may post a day, 0 = no limit. */
  requestPostsPerDay: number;
  /** Lookups of single requests by id per account and minute, 0 = no limit. */
  requestLookupsPerMinute: number;
  /** Changes one account makes to its donor record, alerts or account a minute, 0 = no limit. */
  donorUpdatesPerMinute: number;
  /** New-request messages one user receives in 24 hours at most, 0 = no limit. */
  pushesPerUserPerDay: number;
  /** When no message goes out (they wait in the outbox); null = never quiet. */
  quietHours: QuietHours | null;
  /** The first ring of a request's alert, in km; null alerts the whole country at once. */
  alertRadiusKm: number | null;
  /** Donors who can be alerted that the first ring must hold, else a wider one is taken. */
  alertMinDonors: number;
  /** Minutes after a wave went out before the next, wider one, while the request is open. */
  alertWidenMinutes: number;
  /** Place suggestions per client address and minute, counted in this process; 0 = no limit. */
  placesRateLimitPerMinute: number;
  /** The IANA zone of quiet hours and of dates in messages. */
  timeZone: string;
  /** Days an open request stays in the list and may still be announced. */
  requestOpenDays: number;
  /** Devices one account keeps; storing one more drops the oldest. */
  devicesPerAccount: number;
  /** Wrong claim codes on one request, from all donors together, before it needs a new code. */
  claimFailuresPerRequest: number;
  bodyLimitBytes: number;
  /** Time a client has to send a request's headers, in ms. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included, in ms. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed, in ms. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for the next request, in ms. */
  keepAliveTimeoutMs: number;
  /** Connections open at once from one client address (trusted proxies are not counted), 0 = no cap. */
  maxConnectionsPerAddress: number;
  /** Argon2id cost: 15 is 19 MiB, two passes, one lane; each step halves or doubles the memory. */
  passwordCost: number;
  fcmProjectId: string | undefined;
  fcmCredentialsFile: string | undefined;
  fcmEndpoint: string;
  fcmConcurrency: number;
  pushRelay: boolean;
  logLevel: string;
  /** The OpenAPI document and its UI under /api/docs. */
  apiDocs: boolean;
  /** A log line for every request; off by default outside production, where it is noise. */
  logRequests: boolean;
  /** Whose X-Forwarded-For is believed: nobody, the nearest N hops, or these proxies. */
  trustProxy: false | number | string[];
  /** Whether a start on a new, empty SQLite database adds the demo users and requests. */
  demoData: boolean;
  demoPassword: string | undefined;
  /** The Bearer token that `GET /metrics` asks for; no metrics without it. */
  metricsToken: string | undefined;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer >= ${min}, got "${raw}"`);
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const raw = env[name]?.toLowerCase();
  if (raw === undefined || raw === '') return undefined;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

/** A radius in km, or `off`: alerts go to the whole country at once. */
function radius(raw: string | undefined): number | null {
  if (raw === undefined) return 30;
  if (['off', 'none', '0'].includes(raw.toLowerCase())) return null;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`ALERT_RADIUS_KM must be a number of km or off, got "${raw}"`);
  }
  return value;
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, extra] = entry.split('/');
  const family = net.isIP(address ?? '');
  if (!family || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Believing every forwarded address would let any client pick its own and walk past every
 * limit, so only a hop count or the proxies' own addresses are accepted.
 */
function proxySetting(raw: string | undefined): false | number | string[] {
  if (!raw || ['0', 'false', 'off', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.filter((entry) => !isAddressOrRange(entry));
  if (bad.length || !entries.length) {
    throw new Error(
      `TRUST_PROXY must be a hop count or the reverse proxies' addresses/CIDRs, got "${raw}"`,
    );
  }
  return entries;
}

/** The zone of quiet hours and of calendar dates: TIME_ZONE, else the machine's own. */
export function timeZoneSetting(env: NodeJS.ProcessEnv = process.env): string {
  return checkTimeZone(text(env, 'TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone);
}

/** Reads every setting from the environment; the defaults suit a developer's machine. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const nodeEnv = text(env, 'NODE_ENV') ?? 'development';
  const production = nodeEnv === 'production';
  const fcmProjectId = text(env, 'FCM_PROJECT_ID');
  const fcmCredentialsFile =
    text(env, 'FCM_CREDENTIALS_FILE') ?? text(env, 'GOOGLE_APPLICATION_CREDENTIALS');
  const fcmConfigured = Boolean(fcmProjectId && fcmCredentialsFile);
  const relay = flag(env, 'PUSH_RELAY') ?? !fcmConfigured;
  const workers = int(env, 'WORKERS', 1, 1);
  const timeZone = timeZoneSetting(env);
  if (workers > 1 && relay && !production) {
    throw new Error(
      'WORKERS above 1 needs FCM or PUSH_RELAY=off: the push relay holds its streams in one process',
    );
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: int(env, 'PORT', 8080),
    workers,
    nodeEnv,
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(serverDir, 'data')),
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseListenUrl: text(env, 'DATABASE_LISTEN_URL'),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1),
    databaseStartTimeoutSeconds: int(env, 'DATABASE_START_TIMEOUT_SECONDS', 0),
    webDistDir: path.resolve(text(env, 'WEB_DIST_DIR') ?? path.join(repoDir, 'app', 'dist')),
    storageDir: path.join(serverDir, 'storage'),
    apiPrefix: '/api/',
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30, 1),
    eligibilityDays: int(env, 'ELIGIBILITY_DAYS', 90),
    requestListLimit: int(env, 'REQUEST_LIST_LIMIT', 500, 1),
    requestListCacheMs: int(env, 'REQUEST_LIST_CACHE_MS', 1000),
    authRateLimitPerMinute: int(env, 'AUTH_RATE_LIMIT_PER_MINUTE', 60),
    requestPostsPerDay: int(env, 'REQUEST_POSTS_PER_DAY', 10),
    requestLookupsPerMinute: int(env, 'REQUEST_LOOKUPS_PER_MINUTE', 60),
    donorUpdatesPerMinute: int(env, 'DONOR_UPDATES_PER_MINUTE', 30),
    pushesPerUserPerDay: int(env, 'PUSHES_PER_USER_PER_DAY', 3),
    quietHours: parseQuietHours(text(env, 'QUIET_HOURS') ?? '22-7'),
    alertRadiusKm: radius(text(env, 'ALERT_RADIUS_KM')),
    alertMinDonors: int(env, 'ALERT_MIN_DONORS', 25, 1),
    alertWidenMinutes: int(env, 'ALERT_WIDEN_MINUTES', 20),
    placesRateLimitPerMinute: int(env, 'PLACES_RATE_LIMIT_PER_MINUTE', 300),
    timeZone,
    requestOpenDays: int(env, 'REQUEST_OPEN_DAYS', 3, 1),
    devicesPerAccount: int(env, 'DEVICES_PER_ACCOUNT', 10, 1),
    claimFailuresPerRequest: int(env, 'CLAIM_FAILURES_PER_REQUEST', 10, 1),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 30_000, 100),
    idleTimeoutMs: int(env, 'IDLE_TIMEOUT_MS', 60_000, 100),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 100),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256),
    passwordCost: int(env, 'PASSWORD_COST', 15, 10),
    fcmProjectId,
    fcmCredentialsFile,
    fcmEndpoint: text(env, 'FCM_ENDPOINT') ?? 'https://fcm.googleapis.com',
    fcmConcurrency: int(env, 'FCM_CONCURRENCY', 50, 1),
    // The relay lets anyone holding a relay token read pushes: never in production.
    pushRelay: relay && !production,
    trustProxy: proxySetting(text(env, 'TRUST_PROXY')),
    logLevel: text(env, 'LOG_LEVEL') ?? (nodeEnv === 'test' ? 'silent' : 'info'),
    logRequests: flag(env, 'LOG_REQUESTS') ?? production,
    apiDocs: flag(env, 'API_DOCS') ?? !production,
    // Demo users have a known password: never in production.
    demoData: (flag(env, 'DEMO_DATA') ?? true) && !production,
    demoPassword: text(env, 'DEMO_PASSWORD'),
    metricsToken: text(env, 'METRICS_TOKEN'),
  };
}
