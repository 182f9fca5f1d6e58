/**
 * Adds demo users and open requests. The password comes from DEMO_PASSWORD or is generated and
 * printed once; it is never built in.
 */
import { randomBytes } from 'node:crypto';
import { loadConfig } from '../src/config.ts';
import { connect } from '../src/db/connect.ts';
import { migrate } from '../src/db/migrate.ts';
import { seedReferenceData } from '../src/db/seed.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { ReferenceData } from '../src/services/reference-data.ts';
import { BloodRequestService } from '../src/services/requests.ts';

const config = loadConfig();
const password = process.env.DEMO_PASSWORD || randomBytes(9).toString('base64url');
const db = await connect({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
await migrate(db);
await seedReferenceData(db);

const people = [
  { name: 'Asha Rai', email: 'asha@demo.veyora.test', location: 'Lakeside', group: 7 },
  { name: 'Bikash Thapa', email: 'bikash@demo.veyora.test', location: 'Old Town', group: 8 },
  { name: 'Chandra Gurung', email: 'chandra@demo.veyora.test', location: 'Hill Road', group: 1 },
];
const requests = [
  {
    location: 'City Hospital, ward 3',
    description: 'Two units needed before surgery tomorrow.',
    group: 8,
  },
  {
    location: 'Teaching Hospital',
    description: 'Accident victim, any compatible donor welcome.',
    group: 7,
  },
  { location: 'Maternity Home', description: 'One unit for a new mother.', group: 5 },
];

const now = new Date().toISOString();
const hash = await hashPassword(password, config.passwordCost);
const ids: number[] = [];
for (const person of people) {
  const existing = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('email_normalized', '=', person.email)
    .executeTakeFirst();
  if (existing) {
    await db.kysely
      .updateTable('users')
      .set({ password_hash: hash })
      .where('id', '=', existing.id)
      .execute();
    ids.push(existing.id);
    continue;
  }
  const { id } = await db.kysely
    .insertInto('users')
    .values({
      name: person.name,
      email: person.email,
      email_normalized: person.email,
      password_hash: hash,
      contact_number: '9800000000',
      location: person.location,
      blood_group_id: person.group,
      last_donation_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.push(id);
}
const bloodRequests = new BloodRequestService(db, new ReferenceData(db.kysely), {
  limit: config.requestListLimit,
  cacheMs: 0,
  claimFailuresPerRequest: config.claimFailuresPerRequest,
});
for (const [index, request] of requests.entries()) {
  await bloodRequests.create(ids[index % ids.length]!, {
    contact_number: '9800000000',
    request_location: request.location,
    description: request.description,
    blood_type_id: request.group,
  });
}
await db.close();
console.log(`Demo users (password: ${password}):`);
for (const person of people) console.log(`  ${person.email}`);
