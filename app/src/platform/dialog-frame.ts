import type { ViewProps } from 'react-native';

/**
 * What makes a dialog's card a dialog to screen readers, for the card whose title carries the
 * native id `titleId`. Each platform has its own file beside this one; this file is the contract.
 */
export declare function dialogFrameProps(titleId: string): ViewProps;
