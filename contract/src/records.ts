import * as z from 'zod/mini';

// The records the backend answers with. They use none of the request bodies' rules, so a client
// that reads answers takes only this module and the part of zod it needs.

/** Largest id the databases' integer columns hold; a bigger one is refused, not queried. */
export const MAX_ID = 2_147_483_647;

export const rowId = z.int().check(z.minimum(1), z.maximum(MAX_ID));

export const requestRecord = z.object({
  id: rowId,
  user_id: rowId,
  blood_type_id: rowId,
  contact_number: z
    .string()
    .check(z.describe('the number to call; "" except in the poster\'s own records')),
  blood_type: z.string(),
  user_name: z.string(),
  code: z
    .nullable(z.string())
    .check(z.describe("the claim code; only in the poster's own records")),
  request_location: z.string(),
  description: z.string(),
  created_at_ago: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
  status: z.enum(['open', 'fulfilled', 'claimed', 'cancelled']),
});

export type RequestRecord = z.infer<typeof requestRecord>;

export const requestList = z.array(requestRecord);

export const publicUser = z.object({
  id: rowId,
  name: z.string(),
  email: z.string(),
  location: z.string(),
  contact_number: z.string(),
  blood_type_id: z.nullable(rowId),
  blood_type: z.nullable(z.string()),
  last_donation_at: z.nullable(z.string()),
});

export type PublicUser = z.infer<typeof publicUser>;

export const banner = z.object({
  id: rowId,
  name: z.string(),
  duration: z.int(),
  image: z.string(),
  status: z.string(),
  image_path: z
    .string()
    .check(z.describe('relative to the site address, e.g. /storage/banners/1.jpg')),
  created_at: z.string(),
  updated_at: z.string(),
});

export type Banner = z.infer<typeof banner>;

export const bannerList = z.array(banner);

export const bloodGroup = z.object({
  id: rowId,
  blood_group_name: z.string(),
  created_at: z.nullable(z.string()),
  updated_at: z.nullable(z.string()),
});

export type BloodGroup = z.infer<typeof bloodGroup>;

export const bloodGroupList = z.object({ bloods: z.array(bloodGroup) });
