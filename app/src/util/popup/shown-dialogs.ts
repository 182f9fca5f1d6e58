/** The dialogs showing now, the newest last; each entry closes its dialog as a tap outside does. */
export const shownDialogs: { current: () => void }[] = [];

/**
 * Closes the newest dialog as a tap outside it would. Returns false when none is showing, so
 * the back action goes on to the screen.
 */
export function dismissTopDialog(): boolean {
  const top = shownDialogs.at(-1);
  top?.current();
  return top !== undefined;
}
