/**
 * Runs `start` once the libraries that the first screen needs have been evaluated. Each platform
 * has its own file beside this one; this file is the contract.
 */
export declare function startInStages(start: () => void): void;
