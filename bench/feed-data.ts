/**
 * A database for measuring the signed-in feed: the banners, the demo users with their requests
 * and `posts` more requests by bench users, and the stored login of the bench user who posted
 * some of them (the form the app keeps it in: id, name, location, contact number, token).
 *   tsx bench/feed-data.ts DATA_DIR [POSTS]   prints that login and the open requests as JSON
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { connect } from '../server/src/db/connect.ts';
import { seedDemo } from '../server/src/db/demo.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { seedReferenceData } from '../server/src/db/seed.ts';
import { seedFeed } from './seed.ts';

export async function seedSignedInFeed(
  dataDir: string,
  { posts, demo }: { posts: number; demo: boolean },
): Promise<{ login: string[]; open: number }> {
  const db = await connect({ dataDir });
  try {
    await migrate(db);
    await seedReferenceData(db);
    // The demo users' password is never used here: the cheapest hash will do.
    if (demo) await seedDemo(db, { passwordCost: 10 });
    const { poster: token } = await seedFeed(db.kysely, { users: 20, requests: posts });
    const viewer = await db.kysely
      .selectFrom('users')
      .select(['id', 'name', 'location', 'contact_number'])
      .where('email_normalized', '=', 'bench0@example.org')
      .executeTakeFirstOrThrow();
    const { open } = await db.kysely
      .selectFrom('blood_requests')
      .select((eb) => eb.fn.countAll<number>().as('open'))
      .where('status', '=', 'open')
      .executeTakeFirstOrThrow();
    const login = [String(viewer.id), viewer.name, viewer.location, viewer.contact_number, token];
    return { login, open: Number(open) };
  } finally {
    await db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [dataDir, posts = '50'] = process.argv.slice(2);
  if (!dataDir) throw new Error('usage: feed-data.ts DATA_DIR [POSTS]');
  console.log(
    JSON.stringify(await seedSignedInFeed(dataDir, { posts: Number(posts), demo: true })),
  );
}
