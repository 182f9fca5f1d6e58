import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled-once.ts';
import type { Database } from '../db/schema.ts';
import { invalid } from '../lib/http-error.ts';
import { hashPassword, needsRehash, verifyPassword } from '../lib/passwords.ts';
import { hashToken, newAccessToken } from '../lib/secrets.ts';

export interface PublicUser {
  id: number;
  name: string;
  email: string;
  location: string;
  contact_number: string;
  blood_type_id: number | null;
  blood_type: string | null;
  last_donation_at: string | null;
}

export interface NewUser {
  name: string;
  email: string;
  contact_number: string;
  location: string;
  blood_type_id: number | null;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const emailTaken = () => invalid('email', 'The email has already been taken.');

// A sign-in checked this recently is believed without asking the database again: most calls
// come in bursts from one app. A sign-out through this process counts at once, one through
// another instance within this time; while the database is away none is believed.
const SIGN_IN_KEPT_MS = 2000;
const SIGN_INS_KEPT = 10_000;

interface KeptSignIn {
  userId: number;
  tokenId: number;
  expiresAt: number;
  checkedAt: number;
}

/** Accounts, their sign-in tokens and their devices. */
export class UserService {
  private readonly signIns = new Map<string, KeptSignIn>();
  private readonly liveToken = compiledOnce((tokenHash: string, now: string) =>
    this.db
      .selectFrom('access_tokens')
      .select(['id', 'user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now),
  );

  private decoyHash: Promise<string> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: {
      tokenTtlDays: number;
      devicesPerAccount: number;
      passwordCost: number;
    },
  ) {}

  hashPassword(password: string): Promise<string> {
    return hashPassword(password, this.options.passwordCost);
  }

  /**
   * Whether `password` is the account's: every check of a password goes through here. No
   * account still costs one hash, so timing does not tell which addresses exist. A match on a
   * hash of the old scheme or another cost is stored anew; if that write fails, the old hash
   * still works and the next check tries again.
   */
  async checkPassword(
    account: { id: number; password_hash: string } | undefined,
    password: string,
  ): Promise<boolean> {
    if (!account) {
      this.decoyHash ??= this.hashPassword('decoy password');
      await verifyPassword(password, await this.decoyHash);
      return false;
    }
    const stored = account.password_hash;
    if (!(await verifyPassword(password, stored))) return false;
    if (needsRehash(stored, this.options.passwordCost)) {
      const fresh = await this.hashPassword(password);
      await this.db
        .updateTable('users')
        .set({ password_hash: fresh })
        // A password changed meanwhile is not overwritten with the old one.
        .where('id', '=', account.id)
        .where('password_hash', '=', stored)
        .execute()
        .catch(() => {});
    }
    return true;
  }

  async credentials(email: string): Promise<{ id: number; password_hash: string } | undefined> {
    return this.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('email_normalized', '=', normalizeEmail(email))
      .executeTakeFirst();
  }

  /** 422 when the address is already registered. */
  async requireFreeEmail(email: string): Promise<void> {
    const existing = await this.db
      .selectFrom('users')
      .select('id')
      .where('email_normalized', '=', normalizeEmail(email))
      .executeTakeFirst();
    if (existing) throw emailTaken();
  }

  async create(user: NewUser, passwordHash: string): Promise<number> {
    const now = new Date().toISOString();
    try {
      const { id } = await this.db
        .insertInto('users')
        .values({
          name: user.name,
          email: user.email.trim(),
          email_normalized: normalizeEmail(user.email),
          password_hash: passwordHash,
          contact_number: user.contact_number,
          location: user.location,
          blood_group_id: user.blood_type_id,
          last_donation_at: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    } catch (error) {
      // Two registrations of one address at the same moment: the unique index decides.
      if (/unique/i.test(String((error as Error).message))) throw emailTaken();
      throw error;
    }
  }

  /** The user as the user may see themselves: never the password hash. */
  async findPublic(id: number): Promise<PublicUser> {
    return this.db
      .selectFrom('users')
      .leftJoin('blood_groups', 'blood_groups.id', 'users.blood_group_id')
      .select([
        'users.id',
        'users.name',
        'users.email',
        'users.location',
        'users.contact_number',
        'users.blood_group_id as blood_type_id',
        'blood_groups.name as blood_type',
        'users.last_donation_at',
      ])
      .where('users.id', '=', id)
      .executeTakeFirstOrThrow();
  }

  /** Issues a new token for one sign-in; only its hash is kept. */
  async issueToken(userId: number): Promise<string> {
    const token = newAccessToken();
    const now = new Date();
    const expires = new Date(now.getTime() + this.options.tokenTtlDays * 24 * 3600 * 1000);
    await this.db
      .insertInto('access_tokens')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        created_at: now.toISOString(),
        expires_at: expires.toISOString(),
        revoked_at: null,
      })
      .execute();
    return token;
  }

  /** Ends one sign-in; the devices bound through it stop getting pushes. */
  /** The database was seen away: what it said about sign-ins is not to be relied on. */
  forgetSignIns(): void {
    this.signIns.clear();
  }

  async revokeToken(tokenHash: string): Promise<void> {
    this.signIns.delete(tokenHash);
    await this.db.transaction().execute(async (trx) => {
      const revoked = await trx
        .updateTable('access_tokens')
        .set({ revoked_at: new Date().toISOString() })
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .returning('id')
        .executeTakeFirst();
      if (revoked) {
        await trx.deleteFrom('device_tokens').where('access_token_id', '=', revoked.id).execute();
      }
    });
  }

  /** The sign-in a live, unrevoked token stands for: its user and its row. */
  async signInOfToken(tokenHash: string): Promise<{ userId: number; tokenId: number } | undefined> {
    const now = new Date();
    const kept = this.signIns.get(tokenHash);
    if (kept && now.getTime() - kept.checkedAt < SIGN_IN_KEPT_MS && kept.expiresAt > now.getTime())
      return { userId: kept.userId, tokenId: kept.tokenId };
    const [row] = await this.liveToken(this.db, tokenHash, now.toISOString());
    if (!row) {
      this.signIns.delete(tokenHash);
      return undefined;
    }
    if (this.signIns.size >= SIGN_INS_KEPT) this.signIns.clear();
    this.signIns.set(tokenHash, {
      userId: row.user_id,
      tokenId: row.id,
      expiresAt: Date.parse(String(row.expires_at)),
      checkedAt: now.getTime(),
    });
    return { userId: row.user_id, tokenId: row.id };
  }

  /**
   * One device belongs to whoever signed in on it last, through that sign-in. An account
   * keeps its newest `devicesPerAccount` devices; the oldest drops out.
   */
  async storeDevice(caller: { id: number; tokenId: number }, token: string): Promise<void> {
    const now = new Date().toISOString();
    const binding = { user_id: caller.id, access_token_id: caller.tokenId, updated_at: now };
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('device_tokens')
        .values({ ...binding, token, created_at: now })
        .onConflict((conflict) => conflict.column('token').doUpdateSet(binding))
        .execute();
      await trx
        .deleteFrom('device_tokens')
        .where('user_id', '=', caller.id)
        .where('id', 'not in', (eb) =>
          eb
            .selectFrom('device_tokens')
            .select('id')
            .where('user_id', '=', caller.id)
            .orderBy('updated_at', 'desc')
            .orderBy('id', 'desc')
            .limit(this.options.devicesPerAccount),
        )
        .execute();
    });
  }
}
