/*
 * Gives browsers the SVG source under the device file's type.
 */
import type { ImageSourcePropType } from 'react-native';

export const welcomeIllustration: ImageSourcePropType = require('../../assets/source/illustration.svg');
