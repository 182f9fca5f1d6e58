import type { ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing, interpolate } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

import {
  BannerPage,
  BannerPages,
  enlargeFactor,
  pagePeriod,
  shrinkCurve,
  type BannerLayout,
} from './banner-pages';
import type { BannerModel } from '../../../../model/banner-model';

const pageChange = 800;
// The carousel waits its interval after each page change has finished, so it waits the rest
// of the period for one page every period.
const autoplayInterval = pagePeriod - pageChange;
const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);
const easeOut = Easing.bezierFn(...shrinkCurve);

/**
 * The banner carousel, or what stands in its place while the banners load or failed. The web
 * has its own file beside this one.
 */
export function BannerSlider() {
  return <BannerPages carousel={(banners, layout) => <Pages banners={banners} {...layout} />} />;
}

function Pages({ banners, ...layout }: { banners: BannerModel[] } & BannerLayout) {
  const { width, pageWidth, boxHeight } = layout;
  const sideGap = (width - pageWidth) / 2;
  const pageAnimation = (progress: number): ViewStyle => {
    'worklet';
    const ratio = Math.min(Math.max(1 - Math.abs(progress) * enlargeFactor, 0), 1);
    return {
      transform: [
        { translateX: sideGap + interpolate(progress, [-1, 0, 1], [-pageWidth, 0, pageWidth]) },
        { scale: easeOut(ratio) },
      ],
    };
  };

  return (
    <GestureHandlerRootView style={{ height: boxHeight }}>
      <Carousel
        data={banners}
        style={{ width, height: boxHeight }}
        itemSize={pageWidth}
        loop
        autoplay
        autoplayInterval={autoplayInterval}
        animation={{ type: 'timing', duration: pageChange, easing: fastOutSlowIn }}
        itemAnimation={pageAnimation}
        testID="banner-carousel"
        renderItem={({ item, index }) => (
          <BannerPage banner={item} index={index} count={banners.length} layout={layout} />
        )}
      />
    </GestureHandlerRootView>
  );
}
