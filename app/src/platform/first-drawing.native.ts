/**
 * Runs the update synchronously, so an error it throws reaches the caller.
 */
export function drawFirst(update: () => void): void {
  update();
}
