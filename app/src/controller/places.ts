import type { placesQuery, PlaceSuggestion } from 'veyora-contract/places';
import type * as z from 'zod/mini';

import { decode } from '../model/decode';
import { asksForPlaces } from '../model/place-suggestion';
import { PLACE_SUGGESTIONS_MAX, placeSuggestionList } from '../model/wire';
import { api } from './api';
import { createHttpClient } from './http-client';
import { outcomeOf, type Outcome } from './outcome';

// Its own client: the call is public, and lives in the part of the app loaded after start-up.
const client = createHttpClient();

export type PlacesOutcome = Outcome<{ places: PlaceSuggestion[] }>;

/**
 * The places the backend suggests for what was typed so far, best match first. A text too short
 * to be asked about gives none without a request; `signal` ends a request nobody waits for.
 */
export async function suggestPlaces(text: string, signal?: AbortSignal): Promise<PlacesOutcome> {
  if (!asksForPlaces(text)) return { kind: 'ok', places: [] };
  const query: z.input<typeof placesQuery> = { q: text.trim() };
  const address = `${api.apiBaseUrl}${api.placesPath}?q=${encodeURIComponent(query.q ?? '')}`;
  return outcomeOf(
    () => client.get(address, { signal }),
    ({ status, data }): PlacesOutcome => {
      if (status !== 200) return { kind: 'rejected', status };
      const places = decode(placeSuggestionList, data, 'the places answer');
      return { kind: 'ok', places: places.slice(0, PLACE_SUGGESTIONS_MAX) };
    },
  );
}
