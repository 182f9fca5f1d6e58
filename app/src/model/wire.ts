import { banner, bloodGroup, publicUser, requestRecord } from 'veyora-contract/records';
import * as z from 'zod/mini';

// The app's readers of the backend's answers, made from the contract's records. Bundlers other
// than jest take this module pre-built and tree-shaken (see scripts/wire-bundle.js): zod's
// modules import each other whole, which Metro cannot shake.

export const jsonObject = z.record(z.string(), z.unknown());

/** A request as the list sends it, without its status; the code and the times may be absent. */
export const requestCard = z.extend(z.omit(requestRecord, { status: true }), {
  code: z.nullish(z.string()),
  created_at: z.nullish(z.string()),
  updated_at: z.nullish(z.string()),
});

/** A blood group as the list sends it; the times may be absent. */
export const bloodGroupEntry = z.extend(bloodGroup, {
  created_at: z.nullish(z.string()),
  updated_at: z.nullish(z.string()),
});

type Nullish<S extends z.core.$ZodShape> = {
  [K in keyof S]: z.ZodMiniOptional<z.ZodMiniNullable<S[K]>>;
};

/** The same record with every key allowed to be missing or null. */
function allNullish<S extends z.core.$ZodShape>(schema: z.ZodMiniObject<S>) {
  const shape = Object.entries(schema.shape).map(([key, field]) => [key, z.nullish(field)]);
  return z.object(Object.fromEntries(shape) as Nullish<S>);
}

/** A banner as the list sends it; any key may be absent. */
export const bannerEntry = allNullish(banner);

/** A signed-in user: only the id must be there. In this order, so the first odd key is named. */
export const signInUser = z.object({
  id: publicUser.shape.id,
  location: z.nullish(z.string()),
  name: z.nullish(z.string()),
  contact_number: z.nullish(z.string()),
});

export const signInToken = z.object({ token: z.nullish(z.string()) });
