import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { api } from '../../../../controller/api';
import { getSliderImages } from '../../../../controller/con-banner';
import { failureText } from '../../../../controller/custom-exception';
import type { Curve } from '../../../../util/cubic-bezier';
import { CustomCachedNetworkImage } from '../../../../util/network-image/custom-cached-network-image';
import { themeColors } from '../../../../util/theme-colors';
import { useLatestLoad } from '../../../../util/use-latest-load';
import type { BannerModel } from '../../../../model/banner-model';
import { bannerBox, bannerDrawnWidth, pictureSrcSet } from '../../../../model/banner-picture';

/** How the carousel is laid out on a screen `width` wide and `height` high. */
export interface BannerLayout {
  width: number;
  pageWidth: number;
  boxHeight: number;
}

/** One page after another, every 3 seconds. */
export const pagePeriod = 3000;
/**
 * Pages shrink with their distance from the centre (by this much a page's width away, before
 * the curve), so the centre page stands out.
 */
export const enlargeFactor = 0.3;
export const shrinkCurve: Curve = [0.0, 0.0, 0.58, 1.0];

/**
 * The banners once they are loaded, drawn by `carousel`, or what stands in their place while
 * they load or failed.
 */
export function BannerPages({
  carousel,
}: {
  carousel: (banners: BannerModel[], layout: BannerLayout) => ReactElement;
}) {
  const banners = useLatestLoad(getSliderImages, []);
  const { width, height } = useWindowDimensions();
  const { pageWidth, boxHeight } = bannerBox(width, height);

  if (banners.state === 'pending') {
    return (
      <View style={[styles.centre, { height: boxHeight }]}>
        <ActivityIndicator
          color={themeColors.primary}
          size={24}
          accessibilityLabel="Loading banners"
        />
      </View>
    );
  }
  if (banners.state === 'failed') {
    return (
      <View style={[styles.centre, { height: boxHeight }]}>
        <Text>{`Error: ${failureText(banners.error)}`}</Text>
      </View>
    );
  }
  if (banners.value.length === 0) {
    return (
      <View style={[styles.centre, { height: boxHeight }]}>
        <Text>No data available</Text>
      </View>
    );
  }
  return carousel(banners.value, { width, pageWidth, boxHeight });
}

/** A banner's text for screen readers: the backend's own name for it, else its place in the row. */
export function bannerText(banner: BannerModel, index: number, count: number): string {
  return banner.name?.trim() ? banner.name : `Banner ${index + 1} of ${count}`;
}

/** One banner of `count`: its picture, named for screen readers. */
export function BannerPage({
  banner,
  index,
  count,
  layout,
}: {
  banner: BannerModel;
  index: number;
  count: number;
  layout: BannerLayout;
}) {
  const url = api.pictureBaseUrl + (banner.imagePath ?? '');
  return (
    <View style={[styles.page, { width: layout.pageWidth, height: layout.boxHeight }]}>
      <CustomCachedNetworkImage
        width={layout.pageWidth}
        height={layout.boxHeight}
        imageUrl={url}
        alt={bannerText(banner, index, count)}
        widths={{
          srcSet: pictureSrcSet(url),
          drawnWidth: bannerDrawnWidth(layout.pageWidth, layout.boxHeight),
        }}
        // The first banner is the feed's largest picture: fetched before the others.
        first={index === 0}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  page: { borderRadius: 16, overflow: 'hidden' },
});
