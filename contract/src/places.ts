import * as z from 'zod/mini';
import { clientText } from './texts.ts';

/** Fewer characters than this suggest nothing. */
export const PLACE_QUERY_MIN = 2;

/** Most characters a query may have; a longer text is refused. */
export const PLACE_QUERY_MAX = 100;

/** Most suggestions in one answer. */
export const PLACE_SUGGESTIONS_MAX = 8;

export const placesQuery = z.object({
  q: z.optional(clientText('q', PLACE_QUERY_MAX)),
});

export const placeSuggestion = z.object({
  label: z
    .string()
    .check(z.describe('the text to write into the field; it resolves to this place')),
  kind: z.enum(['hospital', 'local_level', 'district']),
  district: z.string(),
});

export type PlaceSuggestion = z.infer<typeof placeSuggestion>;

export const placeSuggestionList = z.array(placeSuggestion);
