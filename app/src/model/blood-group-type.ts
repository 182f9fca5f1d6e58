/*
 * Converts one blood group between JSON and a read-only record, throwing at the first key that
 * does not fit. Absent times become null, and encoding writes them as null instead of leaving the
 * keys out.
 */
import type { BloodGroup } from 'veyora-contract';

import { asJsonObject, optionalText, requiredInt, requiredText } from './json-fields';

/** One blood group, as the blood-group list sends it. */
export class BloodGroupType {
  constructor(
    readonly id: number,
    readonly bloodGroupName: string,
    readonly createdAt: string | null = null,
    readonly updatedAt: string | null = null,
  ) {}

  static fromJson(value: unknown): BloodGroupType {
    const json = asJsonObject(value, 'a blood group');
    // `{ id: 1, blood_group_name: 'O-' }` gives a record whose two times are null.
    return new BloodGroupType(
      requiredInt(json, 'id'),
      requiredText(json, 'blood_group_name'),
      optionalText(json, 'created_at'),
      optionalText(json, 'updated_at'),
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
