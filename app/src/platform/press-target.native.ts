// On a device a field takes its own touches, so the handler around it never sees them.
export function isInTextField(): boolean {
  return false;
}
