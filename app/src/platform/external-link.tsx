import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface ExternalLinkProps {
  url: string;
  style?: StyleProp<TextStyle>;
  onFocus?: () => void;
  onBlur?: () => void;
  children: ReactNode;
}

/**
 * A text that opens a page outside the app: a link to a new tab in the browser, the system's
 * browser on a device. Each platform has its own file beside this one; this file is the contract
 * (a .tsx one, as theirs are, so that the bundler finds a platform's file before it).
 */
export declare function ExternalLink(props: ExternalLinkProps): ReactElement;
