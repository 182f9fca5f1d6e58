import type { PlaceSuggestion } from 'veyora-contract/places';

import { PLACE_QUERY_MIN } from './wire';

export type { PlaceSuggestion };

/** Whether a text is long enough to ask for places; blanks around it do not count. */
export const asksForPlaces = (text: string) => text.trim().length >= PLACE_QUERY_MIN;

const kinds: Record<PlaceSuggestion['kind'], string> = {
  hospital: 'Hospital',
  local_level: 'Municipality',
  district: 'District',
};

/** The line under a suggestion's label: what it is, and its district where the label has none. */
export function placeDetail({ label, kind, district }: PlaceSuggestion): string {
  return kind === 'district' || label.includes(district)
    ? kinds[kind]
    : `${kinds[kind]}, ${district}`;
}
