/*
 * Fills a migrated database with bench users and blood requests and hands out bearer tokens, so
 * that a load run can call the API as signed-in users. Users go in first, because the requests and
 * tokens that follow refer to their ids. seedFeed returns tokens for two contrasting viewers,
 * while signInAll covers any list of existing users. Both store the token's hash and return the
 * raw token, so a caller must keep what it gets.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../server/src/db/schema.ts';
import { hashToken, newAccessToken } from '../server/src/lib/secrets.ts';

/**
 * Users and open requests for the feed benchmark; returns the bearer tokens of a viewer with
 * no requests of their own and of one who posted some of them.
 */
export async function seedFeed(
  db: Kysely<Database>,
  { users, requests }: { users: number; requests: number },
): Promise<{ stranger: string; poster: string }> {
  const now = Date.now();
  const ids: number[] = [];
  // Runs users + 1 times: for 50 users it inserts 51, and ids[50] is left without requests.
  for (let i = 0; i <= users; i++) {
    const at = new Date(now).toISOString();
    const { id } = await db
      .insertInto('users')
      .values({
        name: `Bench user ${i}`,
        email: `bench${i}@example.org`,
        email_normalized: `bench${i}@example.org`,
        password_hash: 'scrypt$10$x$y',
        contact_number: '0123456789',
        location: 'Bench town',
        blood_group_id: (i % 8) + 1,
        last_donation_at: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  const rows = Array.from({ length: requests }, (_, i) => {
    // One minute apart, oldest first: of 500 requests, the first is 500 minutes old and the last
    // one minute.
    const at = new Date(now - (requests - i) * 60_000).toISOString();
    return {
      user_id: ids[i % users]!,
      blood_group_id: (i % 8) + 1,
      contact_number: '0987654321',
      location: `Hospital ${i}, Main Street`,
      description: `Patient needs blood before surgery, request number ${i}.`,
      status: i % 5 === 0 ? ('fulfilled' as const) : ('open' as const),
      claim_code: i % 5 === 0 ? '123456' : null,
      donor_id: null,
      fulfilled_at: null,
      claimed_at: null,
      cancelled_at: null,
      created_at: at,
      updated_at: at,
    };
  });
  // 100 rows of 13 columns bind 1,300 values per insert; databases cap the number per statement.
  for (let i = 0; i < rows.length; i += 100) {
    await db
      .insertInto('blood_requests')
      .values(rows.slice(i, i + 100))
      .execute();
  }
  const tokenFor = async (userId: number) => {
    const token = newAccessToken();
    await db
      .insertInto('access_tokens')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + 86_400_000).toISOString(),
        revoked_at: null,
      })
      .execute();
    return token;
  };
  // The last user posted nothing.
  return { stranger: await tokenFor(ids[users]!), poster: await tokenFor(ids[0]!) };
}

/** One valid access token for each user, a day long, so a bench can call as them at once. */
export async function signInAll(db: Kysely<Database>, userIds: number[]): Promise<string[]> {
  const now = Date.now();
  const tokens = userIds.map(() => newAccessToken());
  // An insert without rows is not valid SQL.
  if (!userIds.length) return tokens;
  // tokens[i] is stored for userIds[i], so callers can look tokens up by position.
  await db
    .insertInto('access_tokens')
    .values(
      userIds.map((user_id, i) => ({
        user_id,
        token_hash: hashToken(tokens[i]!),
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + 86_400_000).toISOString(),
        revoked_at: null,
      })),
    )
    .execute();
  return tokens;
}
