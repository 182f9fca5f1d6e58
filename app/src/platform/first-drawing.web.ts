import { startTransition } from 'react';

// As a transition, React draws the first screen in slices of a few milliseconds and lets the
// browser handle input and paint in between, instead of one long task on a slow phone.
export function drawFirst(update: () => void): void {
  startTransition(update);
}
