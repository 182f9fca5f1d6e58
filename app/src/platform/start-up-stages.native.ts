// A device evaluates the bundle before it draws anything: start at once.
export function startInStages(start: () => void): void {
  start();
}
