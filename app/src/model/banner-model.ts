/*
 * Converts a banner between the backend's snake_case record and an immutable object. Incoming data
 * passes through `decode` before an instance is built, and `toJson` writes the same eight fields
 * back, with absent ones as explicit nulls.
 */
import type { Banner } from 'veyora-contract';

import { decode } from './decode';
import { bannerEntry } from './wire';

/** A banner as the app keeps it: any field may be absent. */
type BannerJson = { [K in keyof Banner]: Banner[K] | null };

/** One banner picture; only `imagePath` is shown, the rest is carried along. */
export class BannerModel {
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
    readonly duration: number | null = null,
    readonly image: string | null = null,
    readonly status: string | null = null,
    readonly imagePath: string | null = null,
    readonly createdAt: string | null = null,
    readonly updatedAt: string | null = null,
  ) {}

  static fromJson(value: unknown): BannerModel {
    const json = decode(bannerEntry, value, 'a banner');
    // Arguments are positional and several neighbours share a type, so a swapped pair would still
    // compile. `??` replaces only null and undefined: a duration of 0 or an empty name is kept.
    return new BannerModel(
      json.id ?? null,
      json.name ?? null,
      json.duration ?? null,
      json.image ?? null,
      json.status ?? null,
      json.image_path ?? null,
      json.created_at ?? null,
      json.updated_at ?? null,
    );
  }

  toJson(): BannerJson {
    return {
      id: this.id,
      name: this.name,
      duration: this.duration,
      image: this.image,
      status: this.status,
      image_path: this.imagePath,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
