import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.resolve(serverDir, '..');

export interface Config {
  host: string;
  port: number;
  nodeEnv: string;
  dataDir: string;
  /** PostgreSQL when set; SQLite in dataDir otherwise. */
  databaseUrl: string | undefined;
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
  bodyLimitBytes: number;
  /** scrypt cost (log2 N). */
  passwordCost: number;
  fcmProjectId: string | undefined;
  fcmCredentialsFile: string | undefined;
  fcmEndpoint: string;
  fcmConcurrency: number;
  pushRelay: boolean;
  logLevel: string;
  /** A log line for every request; off by default outside production, where it is noise. */
  logRequests: boolean;
  /** Proxies whose X-Forwarded-For is believed: off, "true", or addresses/CIDRs. */
  trustProxy: boolean | string;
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

function proxySetting(raw: string | undefined): boolean | string {
  if (!raw || ['0', 'false', 'off', 'no'].includes(raw.toLowerCase())) return false;
  if (['1', 'true', 'on', 'yes'].includes(raw.toLowerCase())) return true;
  return raw;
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
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: int(env, 'PORT', 8080),
    nodeEnv,
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(serverDir, 'data')),
    databaseUrl: text(env, 'DATABASE_URL'),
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
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024),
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
  };
}
