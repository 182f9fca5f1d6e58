import type { NetworkPictureProps } from './network-picture';

const fill = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'top center',
} as const;

export function NetworkPicture({
  uri,
  width,
  height,
  alt,
  srcSet,
  sizes,
  first,
  onLoad,
  onError,
}: NetworkPictureProps) {
  return (
    <img
      src={uri}
      // The browser fetches the width it draws at, as WebP where the backend makes one.
      srcSet={srcSet}
      sizes={sizes}
      alt={alt}
      width={Math.round(width)}
      height={Math.round(height)}
      loading={first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : 'auto'}
      decoding="async"
      draggable={false}
      style={fill}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
