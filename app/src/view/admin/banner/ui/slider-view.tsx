import { StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing, interpolate } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';
import { ActivityIndicator } from 'react-native-paper';

import { ApiConstant, apiServices } from '../../../../controller/api';
import { failureText } from '../../../../controller/custom-exception';
import { JsonDecodeError } from '../../../../model/json-fields';
import { CustomCachedNetworkImage } from '../../../../util/network-image/custom-cached-network-image';
import { useLatestLoad } from '../../../../util/use-latest-load';
import { BannerModel } from '../model/banner-model';

/** The banners in the backend's order; a body that is not a list fails the load. */
export async function getSliderImages(): Promise<BannerModel[]> {
  const response = await apiServices.getData(new ApiConstant().bannerPath);
  if (!Array.isArray(response.data)) {
    throw new JsonDecodeError('the banner answer must be a list');
  }
  return response.data.map((item) => BannerModel.fromJson(item));
}

/** A banner's text for screen readers: the backend's own name for it, else its place in the row. */
export function bannerText(banner: BannerModel, index: number, count: number): string {
  return banner.name?.trim() ? banner.name : `Banner ${index + 1} of ${count}`;
}

const pageShare = 0.8;
const pageChange = 800;
// The carousel waits its interval after each page change has finished, so it waits the rest
// of the 3 seconds for one page every 3 seconds.
const autoplayInterval = 3000 - pageChange;
const enlargeFactor = 0.3;
const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);
const easeOut = Easing.bezierFn(0.0, 0.0, 0.58, 1.0);

/** The banner carousel, or what stands in its place while the banners load or failed. */
export function BannerSlider() {
  const banners = useLatestLoad(getSliderImages, []);
  const { width, height } = useWindowDimensions();
  const boxHeight = height / 4;

  if (banners.state === 'pending') {
    return (
      <View style={[styles.centre, { height: boxHeight }]}>
        <ActivityIndicator accessibilityLabel="Loading banners" />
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

  const pageWidth = width * pageShare;
  const sideGap = (width - pageWidth) / 2;
  // Pages shrink with their distance from the centre, so the centre page stands out.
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
        data={banners.value}
        style={{ width, height: boxHeight }}
        itemSize={pageWidth}
        loop
        autoplay
        autoplayInterval={autoplayInterval}
        animation={{ type: 'timing', duration: pageChange, easing: fastOutSlowIn }}
        itemAnimation={pageAnimation}
        testID="banner-carousel"
        renderItem={({ item, index }) => (
          <View style={[styles.page, { width: pageWidth, height: boxHeight }]}>
            <CustomCachedNetworkImage
              width={pageWidth}
              height={boxHeight}
              imageUrl={new ApiConstant().pictureBaseUrl + (item.imagePath ?? '')}
              alt={bannerText(item, index, banners.value.length)}
            />
          </View>
        )}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  page: { borderRadius: 16, overflow: 'hidden' },
});
