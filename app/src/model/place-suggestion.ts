import type { PlaceSuggestion } from 'veyora-contract/places';

import { PLACE_QUERY_MIN } from './wire';

export type { PlaceSuggestion };

/** Whether a text is long enough to ask for places; blanks around it do not count. */
export const asksForPlaces = (text: string) => text.trim().length >= PLACE_QUERY_MIN;
