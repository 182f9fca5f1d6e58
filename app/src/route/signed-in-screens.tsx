import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { themeColor } from '../util/colors';

/**
 * The screens behind sign-in, loaded the first time one is shown: the welcome and sign-in
 * screens then start without the feed, its carousel and its animation engine.
 */
function loadedWhenShown<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Screen = lazy(async () => ({ default: await load() }));
  return function SignedInScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...(props as ComponentProps<typeof Screen>)} />
      </Suspense>
    );
  };
}

function Loading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={themeColor} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

export const BottomView = loadedWhenShown(
  async () => (await import('../view/admin/bottom-view')).BottomView,
);

export const ShowRequestProfile = loadedWhenShown(
  async () => (await import('../view/admin/request-show-view')).ShowRequestProfile,
);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
