/**
 * The device's own back button (Android's). While subscribed, `handler` runs instead of the
 * platform's own step back. Each platform has its own file beside this one; this file is the
 * contract they share. Screens use `useBackAction`, which also covers the browser's back button.
 */
export declare function onBackAction(handler: () => void): () => void;
