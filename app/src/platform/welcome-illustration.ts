import type { ImageSourcePropType } from 'react-native';

/**
 * The welcome screen's illustration. Browsers draw the drawing itself (under 1 KB sent, sharp
 * at any size); device image views cannot draw it, so they get it rendered as WebP at one and
 * two times its shown size. Each platform has its own file beside this one; this file is the
 * contract.
 */
export declare const welcomeIllustration: ImageSourcePropType;
