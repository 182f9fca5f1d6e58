/**
 * Applies the state update that draws the app for the first time. Each platform has its own file
 * beside this one; this file is the contract.
 */
export declare function drawFirst(update: () => void): void;
