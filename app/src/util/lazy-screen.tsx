import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { backgroundColor1, primaryColor, textColor1 } from './colors';
import { loadOnce } from './load-once';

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
          <Text style={styles.text}>This page could not be loaded.</Text>
          <Pressable
            accessibilityRole="button"
            style={styles.retry}
            onPress={() => {
              setPhase('loading');
              setAttempt(attempt + 1);
            }}
          >
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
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
  text: { fontSize: 16, color: textColor1, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: primaryColor,
  },
  retryText: { fontSize: 16, fontWeight: 'bold', color: textColor1 },
});
