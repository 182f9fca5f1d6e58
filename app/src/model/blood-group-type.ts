import type { BloodGroup } from 'veyora-contract';

import { decode } from './decode';
import { bloodGroupEntry } from './wire';

/** One blood group, as the blood-group list sends it. */
export class BloodGroupType {
  constructor(
    readonly id: number,
    readonly bloodGroupName: string,
    readonly createdAt: string | null = null,
    readonly updatedAt: string | null = null,
  ) {}

  static fromJson(value: unknown): BloodGroupType {
    const json = decode(bloodGroupEntry, value, 'a blood group');
    return new BloodGroupType(
      json.id,
      json.blood_group_name,
      json.created_at ?? null,
      json.updated_at ?? null,
    );
  }

  toJson(): BloodGroup {
    return {
      id: this.id,
      blood_group_name: this.bloodGroupName,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
