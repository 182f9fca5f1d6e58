/**
 * Connects the push client before the root is shown: initialise it with the project options,
 * register the background handler, subscribe the foreground listener and wait for the message
 * that launched the app (no screen follows from it). Nothing is connected yet: the push client
 * arrives with the notifications work, which fills in this one function.
 */
export async function connectPushClient(): Promise<void> {}
