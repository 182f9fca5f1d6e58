import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { NetworkPicture } from '../../platform/network-picture';
import { backgroundColor1, primaryColor, themeColor } from '../colors';
import { AppIcon } from '../icons/app-icon';
import { themeColors } from '../theme-colors';

export interface CustomCachedNetworkImageProps {
  width: number;
  height: number;
  imageUrl: string;
  /** What the picture shows, for screen readers. */
  alt: string;
  /**
   * The picture in the widths the backend makes, with the width it is drawn at: the browser
   * fetches the one it needs.
   */
  widths?: { srcSet: string; drawnWidth: number };
  /** Fetched at once and before other pictures (the screen's largest one). */
  first?: boolean;
}

type Phase = 'loading' | 'loaded' | 'failed';

/** A network picture with loading and failure views. */
export function CustomCachedNetworkImage({
  width,
  height,
  imageUrl,
  alt,
  widths,
  first = false,
}: CustomCachedNetworkImageProps) {
  const [phase, setPhase] = useState<{ url: string; phase: Phase }>({
    url: imageUrl,
    phase: 'loading',
  });
  // A new address starts over; a rebuild with a failed address tries again.
  const current = phase.url === imageUrl ? phase.phase : 'loading';
  const settle = (next: Phase) => setPhase({ url: imageUrl, phase: next });

  if (current === 'failed') {
    return (
      <View
        style={[styles.failure, { width, height }]}
        testID="network-image-failed"
        accessible
        accessibilityLabel={`${alt}: Counldn't load image`}
      >
        <AppIcon name="image-off-outline" size={32} color={themeColors.onSurface} />
        <View style={styles.gap} />
        <Text style={styles.failureText}>Counldn&apos;t load image</Text>
      </View>
    );
  }
  return (
    <View style={[styles.box, { width, height }]}>
      <NetworkPicture
        uri={imageUrl}
        width={width}
        height={height}
        srcSet={widths?.srcSet}
        sizes={widths && `${Math.ceil(widths.drawnWidth)}px`}
        first={first}
        onLoad={() => settle('loaded')}
        onError={() => settle('failed')}
        alt={alt}
      />
      {/* Drawn in the theme colour: the box behind it is primaryColor. */}
      {current === 'loading' && (
        <View style={styles.spinner} testID="network-image-loading">
          <ActivityIndicator color={themeColor} size="small" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: primaryColor, borderRadius: 12, overflow: 'hidden' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failure: {
    backgroundColor: backgroundColor1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 12 },
  failureText: { fontWeight: 'bold' },
});
