import type { View } from 'react-native';

/**
 * Moves the focus to `target`: the keyboard's focus in the browser, the screen reader's on a
 * device. Each platform has its own file beside this one; this file is the contract.
 */
export declare function moveFocus(target: View | null): void;
