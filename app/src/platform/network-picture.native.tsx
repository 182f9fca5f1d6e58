/*
 * Draws the picture with expo-image, laid over its parent, which must have a size of its own:
 * `width` and `height` are not read here.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { NetworkPictureProps } from './network-picture';

export function NetworkPicture({ uri, alt, onLoad, onError }: NetworkPictureProps) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      contentPosition="top center"
      style={StyleSheet.absoluteFill}
      onLoad={onLoad}
      onError={onError}
      accessible
      accessibilityLabel={alt}
      accessibilityIgnoresInvertColors
    />
  );
}
