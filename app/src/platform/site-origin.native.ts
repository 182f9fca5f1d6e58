// A device build has no page: its API address comes from the settings.
export function siteOrigin(): string | null {
  return null;
}
