/*
 * Hands device image views the WebP rendering, resolved through require.
 */
import type { ImageSourcePropType } from 'react-native';

export const welcomeIllustration: ImageSourcePropType = require('../../assets/images/image.webp');
