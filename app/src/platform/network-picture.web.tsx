/*
 * Draws a plain `img` laid over its nearest positioned ancestor, which therefore decides the size
 * on screen.
 */
import type { NetworkPictureProps } from './network-picture';

const fill = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'top center',
} as const;

/**
 * The style's 100% overrides the width and height attributes, which take whole numbers: 99.6
 * becomes 100.
 */
export function NetworkPicture({ uri, width, height, alt, onLoad, onError }: NetworkPictureProps) {
  return (
    <img
      src={uri}
      alt={alt}
      width={Math.round(width)}
      height={Math.round(height)}
      loading="lazy"
      decoding="async"
      draggable={false}
      style={fill}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
