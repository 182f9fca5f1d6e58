import { sql, type ExpressionBuilder, type RawBuilder } from 'kysely';
import type { EligibleDevice } from './targeting.ts';

/** The widest ring before the whole country. */
const WIDEST_RING_KM = 480;
const KM_PER_DEGREE = 111.195;

/** How a request's alert widens: rings of doubling radius, then the whole country. */
export interface WaveRule {
  /** The first ring, in km; null alerts the whole country at once. */
  alertRadiusKm: number | null;
  /** Donors who can be alerted that the first wave must reach, else it takes a wider ring. */
  alertMinDonors: number;
  /** Minutes after a wave went out before the next one. */
  alertWidenMinutes: number;
}

/** The rings' radii in km: 30, 60, 120, 240, 480 by default; the country comes after them. */
export function ringsKm(rule: WaveRule): number[] {
  if (rule.alertRadiusKm === null) return [];
  const rings = [rule.alertRadiusKm];
  while (rings.at(-1)! * 2 <= WIDEST_RING_KM) rings.push(rings.at(-1)! * 2);
  return rings;
}

export interface Point {
  lat: number;
  lon: number;
}

/**
 * The square of the distance from the point to a device's user, in km², on a plane laid at the
 * point's latitude: across Nepal that is within a fraction of a per cent, and plain arithmetic
 * on both databases.
 */
function distanceSquared(at: Point): RawBuilder<number> {
  const ky = KM_PER_DEGREE;
  const kx = KM_PER_DEGREE * Math.cos((at.lat * Math.PI) / 180);
  return sql<number>`((e.place_lat - ${at.lat}) * ${ky}) * ((e.place_lat - ${at.lat}) * ${ky}) + ((e.place_lon - ${at.lon}) * ${kx}) * ((e.place_lon - ${at.lon}) * ${kx})`;
}

/**
 * Which ring a device's user is in: 0 for the first, `rings.length` for the rest of the country
 * (users whose place is unknown included).
 */
export function ringOf(at: Point, rings: number[]): RawBuilder<number> {
  if (rings.length === 0) return sql<number>`0`;
  const d2 = distanceSquared(at);
  const steps = rings.map((km, i) => sql`when ${d2} <= ${km * km} then ${sql.lit(i)}`);
  return sql<number>`case when e.place_lat is null then ${sql.lit(rings.length)} ${sql.join(steps, sql` `)} else ${sql.lit(rings.length)} end`;
}

/** Devices (as `e`) whose users are within ring `ring`; every device for the country. */
export function withinRing(at: Point | null, rings: number[], ring: number) {
  return (eb: ExpressionBuilder<{ e: EligibleDevice }, 'e'>) => {
    if (at === null || ring >= rings.length) return eb.lit(true);
    const km = rings[ring]!;
    return eb.and([eb('e.place_lat', 'is not', null), eb(distanceSquared(at), '<=', km * km)]);
  };
}

/**
 * The ring a wave goes to: the smallest from `from` on whose donors not yet told reach
 * `atLeast`, else the whole country; null when nobody anywhere is left to tell.
 */
export function chooseRing(
  perRing: Map<number, number>,
  rings: number[],
  from: number,
  atLeast: number,
) {
  let reached = 0;
  for (let ring = 0; ring <= rings.length; ring++) {
    reached += perRing.get(ring) ?? 0;
    if (ring >= from && reached >= atLeast) return ring;
  }
  return reached > 0 ? rings.length : null;
}
