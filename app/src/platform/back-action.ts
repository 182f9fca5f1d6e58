/**
 * The user's request to go back: the device's back button, or the browser's back button.
 * While subscribed, `handler` runs instead of the platform's own step back. Each platform has
 * its own file beside this one; this file is the contract they share.
 */
export declare function onBackAction(handler: () => void): () => void;
