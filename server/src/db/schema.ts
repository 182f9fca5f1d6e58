import type { Generated } from 'kysely';

/** Timestamps are ISO-8601 UTC texts on both databases (PostgreSQL stores timestamptz). */
export type Timestamp = string;

export type RequestStatus = 'open' | 'fulfilled' | 'claimed' | 'cancelled';

export interface BloodGroupsTable {
  /**
   * Not generated: seeding supplies 1 for A+ through 8 for O-, so a repeated seed conflicts and
   * inserts nothing.
   */
  id: number;
  name: string;
  sort_order: number;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  email_normalized: string;
  password_hash: string;
  contact_number: string;
  location: string;
  blood_group_id: number | null;
  last_donation_at: Timestamp | null;
  /** The first day alerts come again (YYYY-MM-DD); PAUSED_INDEFINITELY until turned on. */
  alerts_paused_until: string | null;
  /** Set when the owner deleted the account: the row stays, emptied, for others' records. */
  deleted_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** The place the location text names, worked out with the place data of `place_version`. */
  place_kind: string | null;
  place_name: string | null;
  place_district: string | null;
  place_lat: number | null;
  place_lon: number | null;
  place_version: string | null;
}

/** The pause of a donor who turns alerts on again themselves: a day that never comes. */
export const PAUSED_INDEFINITELY = '9999-12-31';

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  /**
   * Setting this keeps the row; the cascade to `device_tokens` follows only its deletion.
   */
  revoked_at: Timestamp | null;
}

export interface BloodRequestsTable {
  id: Generated<number>;
  user_id: number;
  blood_group_id: number;
  contact_number: string;
  location: string;
  description: string;
  status: Generated<RequestStatus>;
  claim_code: string | null;
  donor_id: number | null;
  fulfilled_at: Timestamp | null;
  claimed_at: Timestamp | null;
  cancelled_at: Timestamp | null;
  claim_failures: Generated<number>;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** The place the request's location names, as for users. */
  place_kind: string | null;
  place_name: string | null;
  place_district: string | null;
  place_lat: number | null;
  place_lon: number | null;
  place_version: string | null;
}

export interface DonationsTable {
  id: Generated<number>;
  user_id: number;
  /** The day, YYYY-MM-DD in the service's zone. */
  donated_on: string;
  /** The request a claim confirmed; null for a donation the donor made elsewhere. */
  request_id: number | null;
  created_at: Timestamp;
}

export interface ClaimAttemptsTable {
  request_id: number;
  user_id: number;
  failures: number;
  updated_at: Timestamp;
}

export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  /** The sign-in that bound the device; null for devices bound before this was kept. */
  access_token_id: number | null;
  token: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface BannersTable {
  id: number;
  name: string;
  duration: number;
  image: string;
  status: string;
  image_path: string;
  sort_order: number;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface RateCountersTable {
  key: string;
  hits: number;
  expires_at: Timestamp;
}

/**
 * Both push tables check these values, so a kind added here alone compiles but its inserts are
 * refused.
 */
export type PushKind = 'new_request' | 'thank_you';

export interface PushJobsTable {
  id: Generated<number>;
  kind: PushKind;
  request_id: number;
  /** The donor thanked; null for the fan-out of a new request. */
  user_id: number | null;
  created_at: Timestamp;
  /** Which wave of a request's alert; the first is 0, the next ones widen the ring. */
  wave: Generated<number>;
}

/**
 * The sender's index holds only pending rows, so a row leaves it once its status changes.
 */
export type DeliveryStatus = 'pending' | 'sent' | 'failed' | 'dropped';

export interface PushDeliveriesTable {
  id: Generated<number>;
  kind: PushKind;
  request_id: number;
  user_id: number;
  /**
   * A copy of the text with no foreign key, so deleting the `device_tokens` row leaves this
   * delivery in place.
   */
  token: string;
  status: Generated<DeliveryStatus>;
  attempts: Generated<number>;
  /** Not sent before this time: a retry's back-off. */
  due_at: Timestamp;
  sent_at: Timestamp | null;
  created_at: Timestamp;
}

export interface Database {
  blood_groups: BloodGroupsTable;
  users: UsersTable;
  access_tokens: AccessTokensTable;
  blood_requests: BloodRequestsTable;
  claim_attempts: ClaimAttemptsTable;
  donations: DonationsTable;
  device_tokens: DeviceTokensTable;
  banners: BannersTable;
  rate_counters: RateCountersTable;
  push_jobs: PushJobsTable;
  push_deliveries: PushDeliveriesTable;
}
