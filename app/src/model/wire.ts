import type { DonorAnswer } from 'veyora-contract/donor';
import { banner, bloodGroup, publicUser, requestRecord, rowId } from 'veyora-contract/records';
import * as z from 'zod/mini';

export {
  PLACE_QUERY_MAX,
  PLACE_QUERY_MIN,
  PLACE_SUGGESTIONS_MAX,
  placeSuggestionList,
} from 'veyora-contract/places';

// The app's readers of the backend's answers, made from the contract's records. Metro takes this
// module pre-built and tree-shaken (see scripts/wire-bundle.js): zod's modules import each other
// whole, which Metro cannot shake. Shapes are spread rather than extended: zod's helpers for
// that cost about 1 KB gzip more.

export const jsonObject = z.looseObject({});

const { status: _status, ...listed } = requestRecord.shape;

/** A request as the list sends it, without its status; the code and the times may be absent. */
export const requestCard = z.object({
  ...listed,
  code: z.nullish(z.string()),
  created_at: z.nullish(z.string()),
  updated_at: z.nullish(z.string()),
});

/** A blood group as the list sends it; the times may be absent. */
export const bloodGroupEntry = z.object({
  ...bloodGroup.shape,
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

const calendarDate = z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/));

/**
 * The donor's own record: when they may give again, their alerts, their donations. Written here
 * rather than taken from the contract, whose donor module runs whole and brings its request
 * bodies' schemas along (2.7 KB gzip against 0.35); the type below holds it to the contract.
 */
export const donorAnswer = z.object({
  next_eligible_on: z.nullable(calendarDate),
  alerts_paused_until: z.nullable(calendarDate),
  alerts_paused_indefinitely: z.boolean(),
  donations: z.array(
    z.object({
      id: rowId,
      date: calendarDate,
      blood_type: z.nullable(z.string()),
      location: z.nullable(z.string()),
      elsewhere: z.boolean(),
    }),
  ),
});

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const readsAsContract: Same<z.infer<typeof donorAnswer>, DonorAnswer> = true;
void readsAsContract;
