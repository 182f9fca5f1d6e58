import { observable } from '../observable';

/** What "OK" runs while the dialog is asked for; its host comes with the rest of the app. */
export const pendingExit = observable<(() => void) | null>(null);

/** Asks before closing the app; returns at once. "OK" closes the dialog, then runs `onConfirm`. */
export function showExitAlertDialog(onConfirm: () => void): void {
  pendingExit.set(onConfirm);
}
