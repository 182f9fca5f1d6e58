import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { invalid } from '../lib/http-error.ts';

type BloodGroupRows = Awaited<ReturnType<ReferenceData['readBloodGroups']>>;
type BannerRows = Awaited<ReturnType<ReferenceData['readBanners']>>;

/**
 * Blood groups and banners: seeded at start, read by everyone. Both are read once and then
 * answered from memory; whatever changes them calls `invalidate`.
 */
export class ReferenceData {
  private groups: Promise<BloodGroupRows> | null = null;
  private banners: Promise<BannerRows> | null = null;

  constructor(private readonly db: Kysely<Database>) {}

  invalidate(): void {
    this.groups = null;
    this.banners = null;
  }

  bloodGroups(): Promise<BloodGroupRows> {
    return (this.groups ??= this.remembered(this.readBloodGroups(), () => (this.groups = null)));
  }

  activeBanners(): Promise<BannerRows> {
    return (this.banners ??= this.remembered(this.readBanners(), () => (this.banners = null)));
  }

  /** A failed read is not remembered: the next call tries again. */
  private remembered<T>(read: Promise<T>, forget: () => void): Promise<T> {
    read.catch(forget);
    return read;
  }

  private readBloodGroups() {
    return this.db
      .selectFrom('blood_groups')
      .select(['id', 'name', 'created_at', 'updated_at'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
  }

  private readBanners() {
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
    const groups = await this.bloodGroups();
    if (!groups.some((group) => group.id === id))
      throw invalid('blood_type_id', 'The selected blood type is invalid.');
  }
}
