import type { Db } from '../db/connect.ts';
import { HttpError } from '../lib/http-error.ts';
import type { RequestFeed } from './request-feed.ts';
import { LISTED } from './request-records.ts';
import type { UserService } from './users.ts';

const WRONG_PASSWORD = 'The password is not right.';

/**
 * An owner deletes their account. Everything that names or reaches them goes: name, e-mail
 * (free to register again), phone number, location, password, devices, sign-ins, their own
 * donation record and their messages. Their open and fulfilled requests are cancelled. The row
 * stays, emptied, for what other people's records need: a donation they made still counts for
 * its request (with no donor named), and requests they posted that someone gave to keep their
 * place and blood group, with an empty poster name.
 */
export class AccountDeletion {
  constructor(
    private readonly db: Db,
    private readonly users: UserService,
    private readonly feed: RequestFeed,
  ) {}

  /** 422 and nothing deleted when the password is not the account's. */
  async delete(userId: number, password: string): Promise<void> {
    // The check sign-in makes, so every hash format sign-in takes is taken here too.
    if (!(await this.users.checkPassword(await this.users.passwordOf(userId), password))) {
      throw new HttpError(422, WRONG_PASSWORD, { password: [WRONG_PASSWORD] });
    }
    const now = new Date().toISOString();
    let cancelled: number[] = [];
    await this.users.revokeEverySignIn(userId, async (trx) => {
      // Every device, those bound before devices were tied to their sign-in too.
      await trx.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
      const ended = await trx
        .updateTable('blood_requests')
        .set({ status: 'cancelled', cancelled_at: now, updated_at: now })
        .where('user_id', '=', userId)
        .where('status', 'in', LISTED)
        .returning('id')
        .execute();
      cancelled = ended.map((row) => row.id);
      // Their number and words leave every request of theirs, whoever else it concerns.
      await trx
        .updateTable('blood_requests')
        .set({ contact_number: '', description: '', claim_code: null })
        .where('user_id', '=', userId)
        .execute();
      await trx
        .updateTable('blood_requests')
        .set({ donor_id: null })
        .where('donor_id', '=', userId)
        .execute();
      await trx.deleteFrom('donations').where('user_id', '=', userId).execute();
      await trx.deleteFrom('claim_attempts').where('user_id', '=', userId).execute();
      await trx.deleteFrom('push_deliveries').where('user_id', '=', userId).execute();
      await trx.deleteFrom('push_jobs').where('user_id', '=', userId).execute();
      await trx
        .updateTable('users')
        .set({
          name: '',
          email: '',
          // Unique, and no e-mail address normalises to it: the address is free again.
          email_normalized: `deleted:${userId}`,
          password_hash: '',
          contact_number: '',
          location: '',
          place_kind: null,
          place_name: null,
          place_district: null,
          place_lat: null,
          place_lon: null,
          blood_group_id: null,
          last_donation_at: null,
          alerts_paused_until: null,
          deleted_at: now,
          updated_at: now,
        })
        .where('id', '=', userId)
        .execute();
    });
    for (const id of cancelled) this.feed.changed({ remove: id });
  }
}
