import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled-once.ts';
import type { Database } from '../db/schema.ts';
import { invalid } from '../lib/http-error.ts';
import { hashPassword, needsRehash, verifyPassword } from '../lib/passwords.ts';
import { hashToken, newAccessToken } from '../lib/secrets.ts';
import type { Gazetteer } from './places/gazetteer.ts';
import { placeColumns } from './places/stored.ts';
import type { Metrics } from './metrics.ts';
import { SignInCache } from './sign-in-cache.ts';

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

/** Sends the hashes of ended sign-ins to the other instances, when `executor` commits. */
export type SignOutNotice = (executor: Kysely<Database>, tokenHashes: string[]) => Promise<void>;

/** Accounts, their sign-in tokens and their devices. */
export class UserService {
  /**
   * A sign-out counts at once in this process and, before it is answered, in its sibling
   * processes; other instances hear it through `notice` as it commits.
   */
  readonly signIns = new SignInCache();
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
      /** PostgreSQL: rows are locked where two transactions could race. */
      rowLocks: boolean;
      /**
       * Tells the other workers of this machine of sign-outs made through this process;
       * resolves once each has forgotten them.
       */
      shareSignOut?: (tokenHashes: string[]) => Promise<void>;
      places: Gazetteer;
      /** Counts sign-ins and sign-outs for the metrics, when they are on. */
      tally?: Pick<Metrics, 'signedIn' | 'signedOut'> | undefined;
    },
    private readonly notice: SignOutNotice = async () => {},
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
          ...placeColumns(this.options.places, user.location),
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
    this.options.tally?.signedIn();
    return token;
  }

  /** The database was seen away: what it said about sign-ins is not to be relied on. */
  forgetSignIns(): void {
    this.signIns.forgetAll();
  }

  /** Sign-outs that another process of this machine made and shared. */
  signedOutElsewhere(tokenHashes: string[]): void {
    this.signIns.forget(tokenHashes);
  }

  /** Ends one sign-in; the devices bound through it stop getting pushes. */
  async revokeToken(tokenHash: string): Promise<void> {
    const hashes = await this.db.transaction().execute(async (trx) => {
      const revoked = await trx
        .updateTable('access_tokens')
        .set({ revoked_at: new Date().toISOString() })
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .returning('id')
        .executeTakeFirst();
      if (!revoked) return [];
      await trx.deleteFrom('device_tokens').where('access_token_id', '=', revoked.id).execute();
      await this.notice(trx, [tokenHash]);
      return [tokenHash];
    });
    await this.signedOut(hashes);
  }

  /**
   * Ends every sign-in of one account at once. `alsoInTransaction` runs in the same
   * transaction (an account's deletion), so that both commit or neither does; the other
   * instances hear of it as it commits.
   */
  async revokeEverySignIn(
    userId: number,
    alsoInTransaction?: (trx: Kysely<Database>) => Promise<void>,
  ): Promise<void> {
    const ended = await this.db.transaction().execute(async (trx) => {
      const revoked = await trx
        .updateTable('access_tokens')
        .set({ revoked_at: new Date().toISOString() })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .returning('token_hash')
        .execute();
      await trx.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
      await alsoInTransaction?.(trx);
      const hashes = revoked.map((row) => row.token_hash);
      if (hashes.length) await this.notice(trx, hashes);
      return hashes;
    });
    await this.signedOut(ended);
  }

  /**
   * Sign-ins revoked and committed: this process and every sibling forget them before this
   * resolves, so no check that starts after the caller answers believes them, and no check
   * under way can bring them back.
   */
  private async signedOut(tokenHashes: string[]): Promise<void> {
    if (tokenHashes.length === 0) return;
    this.signIns.forget(tokenHashes);
    this.options.tally?.signedOut(tokenHashes.length);
    await this.options.shareSignOut?.(tokenHashes);
  }

  /** The account's stored password, as `checkPassword` takes it. */
  async passwordOf(userId: number): Promise<{ id: number; password_hash: string }> {
    return this.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
  }

  /** The sign-in a live, unrevoked token stands for: its user and its row. */
  async signInOfToken(tokenHash: string): Promise<{ userId: number; tokenId: number } | undefined> {
    const now = new Date();
    const kept = this.signIns.get(tokenHash, now.getTime());
    if (kept) return { userId: kept.userId, tokenId: kept.tokenId };
    const mark = this.signIns.mark();
    const [row] = await this.liveToken(this.db, tokenHash, now.toISOString());
    if (!row) return undefined;
    const signIn = {
      userId: row.user_id,
      tokenId: row.id,
      expiresAt: Date.parse(String(row.expires_at)),
    };
    this.signIns.keep(tokenHash, signIn, mark, now.getTime());
    return { userId: signIn.userId, tokenId: signIn.tokenId };
  }

  /**
   * One device belongs to whoever signed in on it last, through that sign-in. An account
   * keeps its newest `devicesPerAccount` devices; the oldest drops out. Answers false, binding
   * nothing, when that sign-in has ended meanwhile (a check believed it a moment earlier).
   */
  async storeDevice(caller: { id: number; tokenId: number }, token: string): Promise<boolean> {
    const now = new Date().toISOString();
    const binding = { user_id: caller.id, access_token_id: caller.tokenId, updated_at: now };
    return this.db.transaction().execute(async (trx) => {
      // Held until commit: a sign-out under way waits for this binding and then unbinds it,
      // or this waits for the sign-out and sees it. Exclusive, so that lockers queue in turn:
      // shared locks let a stream of bindings overlap and starve the sign-out's update.
      let live = trx
        .selectFrom('access_tokens')
        .select('id')
        .where('id', '=', caller.tokenId)
        .where('revoked_at', 'is', null);
      if (this.options.rowLocks) live = live.forUpdate();
      if (!(await live.executeTakeFirst())) return false;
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
      return true;
    });
  }
}
