import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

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

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The user as the user may see themselves: never the password hash. */
export async function findPublicUser(db: Kysely<Database>, id: number): Promise<PublicUser> {
  return db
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
