import type { Db } from './connect.ts';

/** The eight groups, in the order the app lists them. */
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;

const BANNERS = [
  { id: 1, name: 'Give blood, save lives', image: '1.png' },
  { id: 2, name: 'Every drop counts', image: '2.png' },
  { id: 3, name: 'Find donors near you', image: '3.png' },
];

/** Inserts the blood groups and the banners when missing; safe to run on every start. */
export async function seedReferenceData(db: Db): Promise<void> {
  const now = new Date().toISOString();
  await db.kysely
    .insertInto('blood_groups')
    .values(
      BLOOD_GROUPS.map((name, index) => ({
        id: index + 1,
        name,
        sort_order: index + 1,
        created_at: now,
        updated_at: now,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  await db.kysely
    .insertInto('banners')
    .values(
      BANNERS.map((banner, index) => ({
        ...banner,
        duration: 3,
        status: 'active',
        image_path: `/storage/banners/${banner.image}`,
        sort_order: index + 1,
        created_at: now,
        updated_at: now,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}
