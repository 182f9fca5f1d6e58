import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { RequestStatus } from '../db/schema.ts';
import { timeAgo } from '../lib/time-ago.ts';
import type { RequestRecord } from 'veyora-contract';

/** Requests that donors can still act on. */
export const LISTED: RequestStatus[] = ['open', 'fulfilled'];
// Written out, not bound: a database uses the partial index of listed requests only when it
// can see that the query asks for exactly the rows the index holds.
const listedCondition = sql<boolean>`r.status in ('open', 'fulfilled')`;

export interface RequestRow {
  id: number;
  user_id: number;
  blood_group_id: number;
  contact_number: string;
  location: string;
  description: string;
  status: RequestStatus;
  claim_code: string | null;
  created_at: string;
  updated_at: string;
  user_name: string;
  blood_type: string;
}

/** Requests joined with their poster's name and their blood group, as records are made of. */
export function requestRows(db: Db) {
  return db.kysely
    .selectFrom('blood_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('blood_groups as g', 'g.id', 'r.blood_group_id')
    .select([
      'r.id',
      'r.user_id',
      'r.blood_group_id',
      'r.contact_number',
      'r.location',
      'r.description',
      'r.status',
      'r.claim_code',
      'r.created_at',
      'r.updated_at',
      'u.name as user_name',
      'g.name as blood_type',
    ]);
}

/** Walks the listed-requests index in its order: the cost stays flat as requests pile up. */
export function listedRows(db: Db, limit: number, openDays: number) {
  const since = new Date(Date.now() - openDays * 86_400_000).toISOString();
  return (
    requestRows(db)
      .where(listedCondition)
      // Requests end: an old one would only bring duplicates and calls that come too late.
      .where('r.created_at', '>', since)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
  );
}

export function toRecord(row: RequestRow, viewerId: number | null, now: Date): RequestRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    blood_type_id: row.blood_group_id,
    // Request lists were harvested for scam calls: the number stays with its poster.
    contact_number: row.user_id === viewerId ? row.contact_number : '',
    blood_type: row.blood_type,
    user_name: row.user_name,
    // The code proves a donation: only the poster may read it.
    code: row.user_id === viewerId ? row.claim_code : null,
    request_location: row.location,
    description: row.description,
    created_at_ago: timeAgo(row.created_at, now),
    created_at: row.created_at,
    updated_at: row.updated_at,
    status: row.status,
  };
}
