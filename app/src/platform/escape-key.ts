/**
 * The keyboard's Escape key, where there is one (the browser). While subscribed, `handler` runs
 * for every press. Each platform has its own file beside this one; this file is the contract.
 */
export declare function onEscapeKey(handler: () => void): () => void;
