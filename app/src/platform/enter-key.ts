import type { TextInputProps } from 'react-native';

/**
 * What makes Enter in a multi-line field press the form's button. Each platform has its own
 * file beside this one; this file is the contract.
 */
export declare function enterSubmitsMultiline(): Pick<TextInputProps, 'blurOnSubmit'>;
