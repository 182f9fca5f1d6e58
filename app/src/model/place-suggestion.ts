import type { PlaceSuggestion } from 'veyora-contract/places';

import { PLACE_QUERY_MAX, PLACE_QUERY_MIN } from './wire';

export type { PlaceSuggestion };

/**
 * Whether a text is worth asking about: long enough to suggest anything, short enough for the
 * backend to take. Blanks around it do not count.
 */
export function asksForPlaces(text: string): boolean {
  const { length } = text.trim();
  return length >= PLACE_QUERY_MIN && length <= PLACE_QUERY_MAX;
}
