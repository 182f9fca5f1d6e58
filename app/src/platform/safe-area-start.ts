import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe-area provider starts from. Without it, the provider draws nothing until it has
 * measured the screen, and the whole app's first drawing then runs as one urgent update. Null
 * where the provider must wait for its measurement. Each platform has its own file beside this
 * one; this file is the contract.
 */
export declare function safeAreaStart(): Metrics | null;
