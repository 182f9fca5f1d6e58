import { useEffect, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
  type EasingFunction,
} from 'react-native-reanimated';

export const easeCurve = Easing.bezierFn(0.25, 0.1, 0.25, 1.0);
export const easeOutCurve = Easing.bezierFn(0.0, 0.0, 0.58, 1.0);

/** One step of the marquee's loop: a pause, or a sweep to the far end or back to the start. */
export type MarqueeStep =
  | { kind: 'pause'; duration: number }
  | { kind: 'sweep'; to: 'end' | 'start'; duration: number; curve: EasingFunction };

/** One turn of the loop, in order; the loop repeats it for the widget's whole life. */
export function marqueeCycle(
  sweepDuration: number,
  returnDuration: number,
  pauseDuration: number,
): MarqueeStep[] {
  return [
    { kind: 'pause', duration: pauseDuration },
    { kind: 'sweep', to: 'end', duration: sweepDuration, curve: easeCurve },
    { kind: 'pause', duration: pauseDuration },
    { kind: 'sweep', to: 'start', duration: returnDuration, curve: easeOutCurve },
  ];
}

/** Where the text starts before the first sweep, as far as it can scroll. */
const initialOffset = 50;

export interface MarqueeWidgetProps {
  child: ReactElement;
  sweepDuration?: number;
  returnDuration?: number;
  pauseDuration?: number;
}

/**
 * One line that scrolls to its end and back by itself, forever; the user cannot scroll it.
 * The loop runs as one repeating animation on the UI thread, so a busy JS thread (a list being
 * scrolled) does not stall it, and it ends with the component.
 */
export function MarqueeWidget({
  child,
  sweepDuration = 6000,
  returnDuration = 800,
  pauseDuration = 800,
}: MarqueeWidgetProps) {
  const [box, setBox] = useState<number | null>(null);
  const [content, setContent] = useState<number | null>(null);
  const offset = useSharedValue(0);

  const farEnd = box === null || content === null ? null : Math.max(0, content - box);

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
      sweeps.push(
        withDelay(wait, withTiming(target, { duration: step.duration, easing: step.curve })),
      );
      wait = 0;
    }
    const cycle = withSequence(...sweeps);
    const start = withTiming(Math.min(initialOffset, farEnd), { duration: 0 });
    offset.value = withSequence(start, withRepeat(cycle, -1));
    return () => cancelAnimation(offset);
  }, [farEnd, offset, sweepDuration, returnDuration, pauseDuration]);

  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: -offset.value }] }));

  return (
    <View
      style={styles.box}
      testID="marquee-box"
      onLayout={(event: LayoutChangeEvent) => setBox(event.nativeEvent.layout.width)}
    >
      <ScrollView
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        pointerEvents="none"
      >
        <Animated.View
          style={[styles.line, moving]}
          onLayout={(event: LayoutChangeEvent) => setContent(event.nativeEvent.layout.width)}
          testID="marquee-line"
        >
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
