import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { invalid } from '../lib/http-error.ts';

/** Blood groups and banners: seeded at start, read by everyone. */
export class ReferenceData {
  constructor(private readonly db: Kysely<Database>) {}

  bloodGroups() {
    return this.db
      .selectFrom('blood_groups')
      .select(['id', 'name', 'created_at', 'updated_at'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
  }

  activeBanners() {
    return this.db
      .selectFrom('banners')
      .select([
        'id',
        'name',
        'duration',
        'image',
        'status',
        'image_path',
        'created_at',
        'updated_at',
      ])
      .where('status', '=', 'active')
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
  }

  /** 422 unless the id names one of the blood groups. */
  async requireBloodGroup(id: number): Promise<void> {
    const group = await this.db
      .selectFrom('blood_groups')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!group) throw invalid('blood_type_id', 'The selected blood type is invalid.');
  }
}
