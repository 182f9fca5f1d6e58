import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { backgroundColor1, primaryColor } from './colors';
import { loadOnce } from './load-once';
import { TryAgain } from './try-again';

/**
 * A screen whose code is fetched the first time it is shown, so the first screen draws without
 * waiting for the rest of the app. A spinner covers the wait; a failed fetch (no connection)
 * offers to try again instead of leaving a blank page.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  let Screen: ComponentType<Props> | null = null;
  const fetchScreen = loadOnce(async () => {
    Screen = await load();
  });

  return function LazyScreen(props: Props) {
    const [attempt, setAttempt] = useState(0);
    const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(
      Screen ? 'loaded' : 'loading',
    );
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchScreen().then(
        // The first drawing of a large screen gives way to taps and frames.
        () => live && startTransition(() => setPhase('loaded')),
        () => live && setPhase('failed'),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (Screen) return <Screen {...props} />;
    if (phase === 'failed') {
      return (
        <View style={styles.page}>
          <TryAgain
            text="This page could not be loaded."
            onPress={() => {
              setPhase('loading');
              setAttempt(attempt + 1);
            }}
          />
        </View>
      );
    }
    return (
      <View style={styles.page} accessibilityLabel="Loading">
        <ActivityIndicator color={primaryColor} size="large" />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: backgroundColor1,
    padding: 24,
  },
});
