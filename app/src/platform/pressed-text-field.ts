import type { GestureResponderEvent } from 'react-native';

/**
 * Whether a press landed in a text field. In the browser a click in a field also reaches the
 * page around it; on devices a field keeps its touches to itself, so the page never sees them.
 * Each platform has its own file beside this one; this file is the contract they share.
 */
export declare function pressedTextField(event: GestureResponderEvent): boolean;
