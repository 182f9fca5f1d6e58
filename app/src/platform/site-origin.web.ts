// The page and its API come from the same server unless a setting says otherwise.
export function siteOrigin(): string | null {
  return window.location.origin;
}
