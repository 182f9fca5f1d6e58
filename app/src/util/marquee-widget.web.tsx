import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  initialOffset,
  marqueeCycle,
  marqueeDefaults,
  marqueeKeyframes,
  useMarqueeFarEnd,
  type MarqueeWidgetProps,
} from './marquee-cycle';

/**
 * One line that scrolls to its end and back by itself, forever; the user cannot scroll it. In
 * the browser the loop is a compositor animation of the line's transform with the same timings
 * as on devices: the first turn starts a little way in, every later one at the start.
 */
export function MarqueeWidget({
  child,
  sweepDuration = marqueeDefaults.sweepDuration,
  returnDuration = marqueeDefaults.returnDuration,
  pauseDuration = marqueeDefaults.pauseDuration,
}: MarqueeWidgetProps) {
  const { farEnd, onBoxLayout, onLineLayout } = useMarqueeFarEnd();
  const line = useRef<View>(null);

  useEffect(() => {
    const element = line.current as unknown as HTMLElement | null;
    if (farEnd === null || farEnd === 0 || !element?.animate) return;
    const steps = marqueeCycle(sweepDuration, returnDuration, pauseDuration);
    const first = marqueeKeyframes(steps, farEnd, Math.min(initialOffset, farEnd));
    const turn = marqueeKeyframes(steps, farEnd, 0);
    const animations = [
      element.animate(first.frames, { duration: first.duration }),
      // Takes over the moment the first turn ends.
      element.animate(turn.frames, {
        duration: turn.duration,
        delay: first.duration,
        iterations: Infinity,
      }),
    ];
    return () => animations.forEach((animation) => animation.cancel());
  }, [farEnd, sweepDuration, returnDuration, pauseDuration]);

  return (
    <View style={styles.box} testID="marquee-box" onLayout={onBoxLayout} pointerEvents="none">
      <View ref={line} style={styles.line} onLayout={onLineLayout} testID="marquee-line">
        {child}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', flexDirection: 'row' },
  // As wide as the text, not the box, so that its width tells how far it can move.
  line: { flexDirection: 'row', flexShrink: 0 },
});
