import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './connect.ts';
import { BLOOD_GROUPS } from './seed.ts';
import { timeZoneSetting, type Config } from '../config.ts';
import { addDays, calendarDay } from '../lib/calendar.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';

/**
 * Taken from BLOOD_GROUPS, so the names used below follow that list.
 */
type Group = (typeof BLOOD_GROUPS)[number];

/**
 * Relies on the blood_groups rows being numbered from 1 in the order of BLOOD_GROUPS: the first
 * name gives 1, the second 2. Reordering the list alone would attach the demo rows to other
 * groups.
 */
const groupId = (name: Group) => BLOOD_GROUPS.indexOf(name) + 1;

const people = [
  { name: 'asha rai', email: 'asha@demo.veyora.test', location: 'lakeside, Pokhara', group: 'O+' },
  // Alerts paused for a month, and a donation at a camp last month: the donor entries' states.
  {
    name: 'Bikash Thapa',
    email: 'bikash@demo.veyora.test',
    location: 'Baneshwor, Kathmandu',
    group: 'O-',
    pausedDays: 30,
  },
  {
    name: 'chandra gurung',
    email: 'chandra@demo.veyora.test',
    location: 'HILL ROAD',
    group: 'A+',
    gaveElsewhereDaysAgo: 30,
  },
  {
    name: 'Deepa Shrestha',
    email: 'deepa@demo.veyora.test',
    location: 'Patan, Lalitpur',
    group: 'B+',
  },
  { name: 'Eman Karki', email: 'eman@demo.veyora.test', location: 'Bhaktapur', group: 'AB-' },
] as const;

/**
 * Ages are in milliseconds, to be subtracted from a Date's time: 1 * day + 2 * hour is 93,600,000.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** A feed worth looking at: every group, short and long places, ages from minutes to weeks. */
const requests: { by: number; group: Group; location: string; description: string; age: number }[] =
  [
    {
      by: 1,
      group: 'O-',
      location: 'City Hospital, ward 3',
      description: 'Two units needed before surgery tomorrow morning.',
      age: 4 * minute,
    },
    {
      by: 2,
      group: 'A+',
      location: 'Teaching Hospital',
      description: 'Accident victim, any compatible donor welcome.',
      age: 25 * minute,
    },
    {
      by: 3,
      group: 'AB+',
      location: 'Bhaktapur Hospital, Doodhpati',
      description: 'One unit for a new mother.',
      age: 50 * minute,
    },
    {
      by: 4,
      group: 'B-',
      location: 'Regional Cancer Treatment and Research Centre, Block C, second floor',
      description: 'Platelets for a child in chemotherapy, weekly.',
      age: 2 * hour,
    },
    {
      by: 0,
      group: 'O+',
      location: 'Western Regional Hospital, Ramghat, Pokhara',
      description: 'Dengue patient, platelet count falling.',
      age: 3 * hour,
    },
    {
      by: 1,
      group: 'A-',
      location: 'Civil Service Hospital',
      description: 'Planned hip replacement on Friday.',
      age: 5 * hour,
    },
    {
      by: 2,
      group: 'B+',
      location: 'Kanti Children’s Hospital, paediatric intensive care unit',
      description: 'Eight-year-old after a road accident.',
      age: 8 * hour,
    },
    {
      by: 3,
      group: 'AB-',
      location: 'Dhulikhel Hospital',
      description: 'Rare group: any AB- donor, please call.',
      age: 11 * hour,
    },
    {
      by: 4,
      group: 'O-',
      location: 'Bir Hospital Emergency',
      description: 'Trauma case, universal donors needed now.',
      age: 20 * hour,
    },
    {
      by: 0,
      group: 'A+',
      location: 'Manipal Teaching Hospital, Phulbari, Pokhara-11',
      description: 'Open-heart surgery scheduled next week.',
      age: 1 * day + 2 * hour,
    },
    {
      by: 1,
      group: 'B+',
      location: 'Ward 7 Health Post',
      description: 'Anaemia, two units.',
      age: 1 * day + 9 * hour,
    },
    {
      by: 2,
      group: 'O+',
      location: 'Grande International Hospital',
      description: 'Liver transplant, several donors needed.',
      age: 2 * day,
    },
    {
      by: 3,
      group: 'AB+',
      location: 'Patan Hospital',
      description: 'Post-partum bleeding, one unit.',
      age: 2 * day + 6 * hour,
    },
    {
      by: 4,
      group: 'A-',
      location: 'Nepal Medical College Teaching Hospital, Attarkhel, Jorpati',
      description: 'Thalassaemia patient, monthly transfusion.',
      age: 3 * day,
    },
    {
      by: 0,
      group: 'B-',
      location: 'Bharatpur Hospital',
      description: 'Kidney surgery on Monday.',
      age: 4 * day,
    },
    {
      by: 1,
      group: 'O-',
      location: 'Mountain Rescue Base, Lukla',
      description: 'Stock for the trekking season.',
      age: 5 * day,
    },
    {
      by: 2,
      group: 'AB-',
      location: 'Blood Transfusion Service Centre',
      description: 'Reserve stock is low this month.',
      age: 6 * day,
    },
    {
      by: 3,
      group: 'A+',
      location: 'Hetauda Hospital',
      description: 'Caesarean section planned.',
      age: 9 * day,
    },
    {
      by: 4,
      group: 'B+',
      location: 'Tribhuvan University Teaching Hospital, Maharajgunj, Kathmandu',
      description: 'Bone marrow patient, regular need.',
      age: 12 * day,
    },
    {
      by: 0,
      group: 'O+',
      location: 'Dharan Camp',
      description: 'Blood drive: donors welcome all day.',
      age: 16 * day,
    },
    {
      by: 1,
      group: 'AB+',
      location: 'Butwal',
      description: 'Surgery after a fall.',
      age: 21 * day,
    },
    {
      by: 2,
      group: 'A-',
      location: 'Ilam District Hospital',
      description: 'Elderly patient, one unit.',
      age: 30 * day,
    },
  ];

/**
 * Donors who make the alerts' waves show: most near Pokhara, some in the Kathmandu valley, a
 * few elsewhere and two whose place is unknown. No group recorded, so any request may reach
 * them; their devices are relay tokens that nobody listens to, so they hear nothing.
 */
const silentDonors = [
  ...[
    'Pokhara',
    'Lakeside, Pokhara',
    'Bagar, Pokhara',
    'Srijana Chowk, Pokhara-8',
    'Mahendrapul, Pokhara',
    'Prithvi Chowk, Pokhara',
    'Chipledhunga, Pokhara',
    'Ramghat, Pokhara',
    'Nadipur, Pokhara',
    'Lamachaur, Pokhara',
    'Begnas, Pokhara',
    'Sarangkot, Pokhara',
    'Hemja, Pokhara',
    'Pokhara Lekhnath',
    'Annapurna Rural Municipality, Kaski',
    'Machhapuchchhre, Kaski',
    'Madi, Kaski',
    'Rupa, Kaski',
    'Kaski',
    'पोखरा',
    'Putalisadak, Pokhara',
    'Matepani, Pokhara',
    'Birauta, Pokhara',
    'Zero Kilometer, Pokhara',
    'Fewa City Hospital',
    'Manipal Teaching Hospital',
    'Gandaki Medical College',
    'Charak Memorial Hospital',
  ],
  ...[
    'Kathmandu',
    'Baneshwor, Kathmandu',
    'Jorpati, Kathmandu',
    'Maharajgunj, Kathmandu',
    'Bir Hospital',
    'Lalitpur',
    'Patan Hospital',
    'Kirtipur',
    'Budhanilkantha',
    'Bhaktapur',
    'Madhyapur Thimi',
    'काठमाडौं',
  ],
  ...['Bharatpur', 'Butwal', 'Biratnagar', 'Dharan', 'Hetauda', 'Nepalgunj'],
  ...['Old Town', 'HILL ROAD'],
].map((location, i) => {
  const n = String(i + 1).padStart(2, '0');
  return {
    name: `Silent donor ${n}`,
    email: `donor${n}@demo.veyora.test`,
    location,
    token: `relay_${`demo-silent-donor-${n}`.padEnd(32, '0')}`,
  };
});

/**
 * Keeps the order of the people, so entry 0 is the address that marks a database as a demo one.
 */
export const DEMO_EMAILS = people.map((person) => person.email);

export interface DemoSeedResult {
  email: string;
  /** The password to sign in with; null when the demo users predate it and keep their own. */
  password: string | null;
  usersAdded: number;
  requestsAdded: number;
  /** Silent donors added, each with one device. */
  donorsAdded: number;
}

/**
 * Where a SQLite database keeps the demo password it was given, beside its file, so that a later
 * start can name it again; nowhere for PostgreSQL, whose files are not ours.
 */
export function demoPasswordFile(db: Db, dataDir: string): string | undefined {
  return db.dialect === 'sqlite' ? path.join(dataDir, 'demo-password') : undefined;
}

function readKeptPassword(file: string | undefined): string | undefined {
  if (file === undefined) return undefined;
  try {
    return fs.readFileSync(file, 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Readable by its owner only: it signs in as every demo user. */
function keepPassword(file: string, password: string) {
  fs.writeFileSync(file, `${password}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

/**
 * Adds the demo users and their open requests. Safe to run again: users and requests that are
 * there already are left alone, so the data is not doubled and a password printed before stays
 * valid. Without `password` a new one is made for users added now, and kept in `passwordFile`
 * (when given) so that a later run names it again.
 */
export async function seedDemo(
  db: Db,
  options: {
    password?: string | undefined;
    passwordCost: number;
    now?: Date;
    timeZone?: string;
    passwordFile?: string | undefined;
  },
): Promise<DemoSeedResult> {
  const password = options.password ?? randomBytes(9).toString('base64url');
  const now = options.now ?? new Date();
  const stamp = now.toISOString();
  const today = calendarDay(now.getTime(), options.timeZone ?? timeZoneSetting());
  let hash: string | undefined;
  let usersAdded = 0;
  let anyOld: string | undefined;
  const ids: number[] = [];
  for (const person of people) {
    const existing = await db.kysely
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('email_normalized', '=', person.email)
      .executeTakeFirst();
    if (existing) {
      ids.push(existing.id);
      anyOld ??= existing.password_hash;
      continue;
    }
    hash ??= await hashPassword(password, options.passwordCost);
    const { id } = await db.kysely
      .insertInto('users')
      .values({
        name: person.name,
        email: person.email,
        email_normalized: person.email,
        password_hash: hash,
        contact_number: `98${String(4_100_000 + ids.length * 1111).padStart(8, '0')}`,
        location: person.location,
        blood_group_id: groupId(person.group),
        last_donation_at: null,
        alerts_paused_until: 'pausedDays' in person ? addDays(today, person.pausedDays) : null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if ('gaveElsewhereDaysAgo' in person) {
      await db.kysely
        .insertInto('donations')
        .values({
          user_id: id,
          donated_on: addDays(today, -person.gaveElsewhereDaysAgo),
          request_id: null,
          created_at: stamp,
        })
        .execute();
    }
    ids.push(id);
    usersAdded += 1;
  }

  let donorsAdded = 0;
  for (const donor of silentDonors) {
    const existing = await db.kysely
      .selectFrom('users')
      .select('id')
      .where('email_normalized', '=', donor.email)
      .executeTakeFirst();
    if (existing) continue;
    hash ??= await hashPassword(password, options.passwordCost);
    const { id } = await db.kysely
      .insertInto('users')
      .values({
        name: donor.name,
        email: donor.email,
        email_normalized: donor.email,
        password_hash: hash,
        contact_number: `98${String(4_600_000 + donorsAdded * 7).padStart(8, '0')}`,
        location: donor.location,
        blood_group_id: null,
        last_donation_at: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.kysely
      .insertInto('device_tokens')
      .values({
        user_id: id,
        access_token_id: null,
        token: donor.token,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    donorsAdded += 1;
  }

  let requestsAdded = 0;
  for (const request of requests) {
    const userId = ids[request.by]!;
    const existing = await db.kysely
      .selectFrom('blood_requests')
      .select('id')
      .where('user_id', '=', userId)
      .where('location', '=', request.location)
      .where('description', '=', request.description)
      .executeTakeFirst();
    if (existing) continue;
    const created = new Date(now.getTime() - request.age).toISOString();
    await db.kysely
      .insertInto('blood_requests')
      .values({
        user_id: userId,
        blood_group_id: groupId(request.group),
        contact_number: `98${String(5_200_000 + requestsAdded * 37).padStart(8, '0')}`,
        location: request.location,
        description: request.description,
        claim_code: null,
        donor_id: null,
        fulfilled_at: null,
        claimed_at: null,
        cancelled_at: null,
        created_at: created,
        updated_at: created,
      })
      .execute();
    requestsAdded += 1;
  }

  if (anyOld === undefined) {
    if (usersAdded > 0 && options.password === undefined && options.passwordFile) {
      keepPassword(options.passwordFile, password);
    }
    return { email: people[0].email, password, usersAdded, requestsAdded, donorsAdded };
  }
  // Users that were there already keep their password; it is known only if it is this one, or
  // the one kept when they were added.
  const kept = readKeptPassword(options.passwordFile);
  let known: string | null = null;
  if (options.password !== undefined && (await verifyPassword(password, anyOld))) known = password;
  else if (kept !== undefined && (await verifyPassword(kept, anyOld))) known = kept;
  return { email: people[0].email, password: known, usersAdded, requestsAdded, donorsAdded };
}

/** The line that tells a developer how to sign in as a demo user. */
export function demoSignInLine(result: DemoSeedResult): string {
  return result.password === null
    ? `Demo sign-in: ${result.email}, with the password printed when the demo users were added`
    : `Demo sign-in: ${result.email}, password ${result.password}`;
}

/**
 * At start: fills a new, empty SQLite database with the demo data, or reports the demo sign-in
 * of one that has it. Never touches a database that holds other users, nor PostgreSQL.
 */
export async function demoOnStart(
  db: Db,
  config: Pick<Config, 'demoData' | 'demoPassword' | 'passwordCost' | 'dataDir'> &
    Partial<Pick<Config, 'timeZone'>>,
): Promise<string | null> {
  if (!config.demoData || db.dialect !== 'sqlite') return null;
  const users = await db.kysely
    .selectFrom('users')
    .select('email_normalized')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (users && users.email_normalized !== DEMO_EMAILS[0]) return null;
  const result = await seedDemo(db, {
    password: config.demoPassword,
    passwordCost: config.passwordCost,
    timeZone: config.timeZone,
    passwordFile: demoPasswordFile(db, config.dataDir),
  });
  return demoSignInLine(result);
}
