import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import {
  initialOffset,
  marqueeCycle,
  marqueeDefaults,
  useMarqueeFarEnd,
  type MarqueeWidgetProps,
} from './marquee-cycle';

/**
 * One line that scrolls to its end and back by itself, forever; the user cannot scroll it.
 * The loop runs as one repeating animation on the UI thread, so a busy JS thread (a list being
 * scrolled) does not stall it, and it ends with the component. The web has its own file beside
 * this one.
 */
export function MarqueeWidget({
  child,
  sweepDuration = marqueeDefaults.sweepDuration,
  returnDuration = marqueeDefaults.returnDuration,
  pauseDuration = marqueeDefaults.pauseDuration,
}: MarqueeWidgetProps) {
  const { farEnd, onBoxLayout, onLineLayout } = useMarqueeFarEnd();
  const offset = useSharedValue(0);

  useEffect(() => {
    if (farEnd === null) return;
    // Each pause becomes the delay of the sweep that follows it.
    const sweeps = [];
    let wait = 0;
    for (const step of marqueeCycle(sweepDuration, returnDuration, pauseDuration)) {
      if (step.kind === 'pause') {
        wait += step.duration;
        continue;
      }
      const target = step.to === 'end' ? farEnd : 0;
      const easing = Easing.bezierFn(...step.curve);
      sweeps.push(withDelay(wait, withTiming(target, { duration: step.duration, easing })));
      wait = 0;
    }
    const cycle = withSequence(...sweeps);
    const start = withTiming(Math.min(initialOffset, farEnd), { duration: 0 });
    offset.value = withSequence(start, withRepeat(cycle, -1));
    return () => cancelAnimation(offset);
  }, [farEnd, offset, sweepDuration, returnDuration, pauseDuration]);

  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: -offset.value }] }));

  return (
    <View style={styles.box} testID="marquee-box" onLayout={onBoxLayout}>
      <ScrollView
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        pointerEvents="none"
      >
        <Animated.View style={[styles.line, moving]} onLayout={onLineLayout} testID="marquee-line">
          {child}
        </Animated.View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  line: { flexDirection: 'row' },
});
