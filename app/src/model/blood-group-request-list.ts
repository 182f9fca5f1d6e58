/*
 * Converts between the snake_case JSON of one request and a read-only record. Decoding first makes
 * sure the value is an object, then reads it key by key and throws at the first key that does not
 * fit, so no partly filled record comes out. Keys it does not read are dropped, and encoding
 * writes the same twelve keys back.
 */
import type { RequestRecord } from 'veyora-contract';

import { asJsonObject, optionalText, requiredInt, requiredText } from './json-fields';

/** A request as the list sends it, without its status; the code and the times may be absent. */
export type RequestCardJson = Omit<
  RequestRecord,
  'status' | 'code' | 'created_at' | 'updated_at'
> & {
  code: string | null;
  created_at: string | null;
  updated_at: string | null;
};

/** One open blood request (one record, despite the name). */
export class BloodGroupRequestList {
  /**
   * Arguments are positional and many neighbours are strings, so swapping two of them would still
   * compile. Their order differs from the key order of `toJson`.
   */
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly bloodTypeId: number,
    readonly bloodType: string,
    readonly userName: string,
    readonly contactNumber: string,
    readonly requestLocation: string,
    readonly code: string | null,
    readonly description: string,
    readonly createdAtAgo: string,
    readonly createdAt: string | null = null,
    readonly updatedAt: string | null = null,
  ) {}

  static fromJson(value: unknown): BloodGroupRequestList {
    const json = asJsonObject(value, 'a blood request');
    // Arguments are evaluated from top to bottom: if both `id` and `user_id` are bad, the error
    // names `id`.
    return new BloodGroupRequestList(
      requiredInt(json, 'id'),
      requiredInt(json, 'user_id'),
      requiredInt(json, 'blood_type_id'),
      requiredText(json, 'blood_type'),
      requiredText(json, 'user_name'),
      requiredText(json, 'contact_number'),
      requiredText(json, 'request_location'),
      optionalText(json, 'code'),
      requiredText(json, 'description'),
      requiredText(json, 'created_at_ago'),
      optionalText(json, 'created_at'),
      optionalText(json, 'updated_at'),
    );
  }

  /** The record in the contract's key order. */
  toJson(): RequestCardJson {
    return {
      id: this.id,
      user_id: this.userId,
      blood_type_id: this.bloodTypeId,
      contact_number: this.contactNumber,
      blood_type: this.bloodType,
      user_name: this.userName,
      code: this.code,
      request_location: this.requestLocation,
      description: this.description,
      created_at_ago: this.createdAtAgo,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
