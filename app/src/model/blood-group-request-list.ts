import type * as z from 'zod/mini';

import { decode } from './decode';
import { requestCard } from './wire';

type Card = z.output<typeof requestCard>;

/** A request as the list sends it, in the contract's key order; what is absent is null. */
export type RequestCardJson = { [K in keyof Card]-?: Exclude<Card[K], undefined> };

/** One open blood request (one record, despite the name). */
export class BloodGroupRequestList {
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
    const json = decode(requestCard, value, 'a blood request');
    return new BloodGroupRequestList(
      json.id,
      json.user_id,
      json.blood_type_id,
      json.blood_type,
      json.user_name,
      json.contact_number,
      json.request_location,
      json.code ?? null,
      json.description,
      json.created_at_ago,
      json.created_at ?? null,
      json.updated_at ?? null,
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
