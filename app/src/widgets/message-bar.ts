import { observable } from '../util/observable';

export interface Message {
  text: string;
  /** Tells two equal texts in a row apart, so the second one restarts the bar. */
  serial: number;
  shownAt: number;
}

/** The message on show; the bar itself comes with the rest of the app (message-bar-host). */
export const currentMessage = observable<Message | null>(null);
let serial = 0;

/** Shows a text in the app-wide message bar for 4 seconds, from any screen or operation. */
export function showMessage(text: string): void {
  currentMessage.set({ text, serial: ++serial, shownAt: Date.now() });
}

export const messageBarDuration = 4000;

/** Height of the bottom tab bar; the bar sits above it so that it never hides a tab. */
export const bottomBarHeight = 56;

/** What a page leaves free at its foot, so that its last control can be scrolled above the bar. */
export const messageBarClearance = bottomBarHeight + 64;

// A message shown just before the app moves on ("User Register Successfully") belongs to the
// next screen; an older one is about an attempt the user has left behind.
const carriedOverMs = 1000;

/** Hides a message that is older than the screen change that is happening now. */
export function dismissStaleMessage(): void {
  const message = currentMessage.get();
  if (message !== null && Date.now() - message.shownAt > carriedOverMs) currentMessage.set(null);
}
