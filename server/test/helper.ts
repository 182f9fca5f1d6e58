import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type App, type BuildOptions } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { dropPgSchema } from '../src/db/connect.ts';

export const dbKind = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite';
const pgUrl = process.env.TEST_DATABASE_URL;
if (dbKind === 'postgres' && !pgUrl) throw new Error('TEST_DB=postgres needs TEST_DATABASE_URL');

export interface TestApp {
  app: App;
  /** Another instance on the same database, as when several run behind one address. */
  sibling(config?: Partial<Config>): Promise<App>;
  close(): Promise<void>;
}

/**
 * A server on a fresh database: a new data folder, or a new PostgreSQL schema. Given a
 * `pgSchema`, it joins that schema instead and leaves it in place when it closes.
 */
export async function startApp(
  config: Partial<Config> = {},
  options: Omit<BuildOptions, 'config'> = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-test-'));
  const own = dbKind === 'postgres' && !options.pgSchema;
  const schema =
    options.pgSchema ?? (dbKind === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : undefined);
  const settings: Partial<Config> = {
    dataDir,
    databaseUrl: dbKind === 'postgres' ? pgUrl : undefined,
    webDistDir: path.join(dataDir, 'no-web-app'),
    passwordCost: 10,
    // Limits are off unless a test is about them.
    authRateLimitPerMinute: 0,
    requestPostsPerDay: 0,
    requestLookupsPerMinute: 0,
    donorUpdatesPerMinute: 0,
    placesRateLimitPerMinute: 0,
    pushesPerUserPerDay: 0,
    // The suite runs at any hour: quiet hours only where a test fixes the clock.
    quietHours: null,
    logLevel: 'silent',
    pushRelay: false,
    fcmProjectId: undefined,
    fcmCredentialsFile: undefined,
    ...config,
  };
  const app = await buildApp({ ...options, pgSchema: schema, config: settings });
  const siblings: App[] = [];
  return {
    app,
    async sibling(more = {}) {
      const sibling = await buildApp({
        ...options,
        pgSchema: schema,
        config: { ...settings, ...more },
      });
      siblings.push(sibling);
      return sibling;
    },
    async close() {
      for (const sibling of siblings) await sibling.close();
      await app.close();
      if (own && schema && pgUrl) await dropPgSchema(pgUrl, schema);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  id: number;
  token: string;
  email: string;
  headers: { authorization: string };
}

let counter = 0;

export function registration(overrides: Record<string, unknown> = {}) {
  counter++;
  return {
    name: `User ${counter}`,
    email: `user${counter}.${randomBytes(3).toString('hex')}@example.org`,
    password: 'correct horse',
    contact_number: '0123456789',
    location: 'Lakeside',
    password_confirmation: 'correct horse',
    blood_type_id: 7,
    ...overrides,
  };
}

/** Registers and signs in; `group` is a blood group name or null, `more` other fields. */
export async function signUp(
  app: App,
  group: string | null = 'O+',
  more: Record<string, unknown> = {},
): Promise<TestUser> {
  const groups = await app.inject({ method: 'GET', url: '/api/admin/blood-group-api' });
  const bloodTypeId =
    group === null
      ? null
      : (groups.json().bloods as { id: number; blood_group_name: string }[]).find(
          (g) => g.blood_group_name === group,
        )!.id;
  const body = registration({ blood_type_id: bloodTypeId, ...more });
  // Each new user comes from an address of its own, as on a real network.
  const remoteAddress = `10.${randomBytes(3).join('.')}`;
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    remoteAddress,
    payload: body,
  });
  if (registered.statusCode !== 200) throw new Error(`register: ${registered.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    payload: { email: body.email, password: body.password },
  });
  const { user, token } = login.json();
  return { id: user.id, token, email: body.email, headers: { authorization: `Bearer ${token}` } };
}

export function groupId(name: string): number {
  return ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'].indexOf(name) + 1;
}

export async function postRequest(
  app: App,
  user: TestUser,
  overrides: Record<string, unknown> = {},
) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/admin/request/blood',
    headers: user.headers,
    payload: {
      contact_number: '0987654321',
      request_location: 'City Hospital',
      description: 'Surgery tomorrow morning',
      blood_type_id: groupId('O+'),
      ...overrides,
    },
  });
  if (response.statusCode !== 200) throw new Error(`request: ${response.body}`);
  return response.json() as { id: number; code: string | null };
}
