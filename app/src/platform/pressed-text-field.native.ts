/**
 * Needs no event: the answer is the same for each press.
 */
export function pressedTextField(): boolean {
  return false;
}
