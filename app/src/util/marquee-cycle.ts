import { useState, type ReactElement } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { Curve } from './cubic-bezier';

export const easeCurve: Curve = [0.25, 0.1, 0.25, 1.0];
export const easeOutCurve: Curve = [0.0, 0.0, 0.58, 1.0];

/** One step of the marquee's loop: a pause, or a sweep to the far end or back to the start. */
export type MarqueeStep =
  | { kind: 'pause'; duration: number }
  | { kind: 'sweep'; to: 'end' | 'start'; duration: number; curve: Curve };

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
export const initialOffset = 50;

export interface MarqueeWidgetProps {
  child: ReactElement;
  sweepDuration?: number;
  returnDuration?: number;
  pauseDuration?: number;
}

export const marqueeDefaults = { sweepDuration: 6000, returnDuration: 800, pauseDuration: 800 };

/**
 * How far the line can move inside its box, once both have been laid out (null before), and
 * the layout handlers of the two.
 */
export function useMarqueeFarEnd() {
  const [box, setBox] = useState<number | null>(null);
  const [content, setContent] = useState<number | null>(null);
  return {
    farEnd: box === null || content === null ? null : Math.max(0, content - box),
    onBoxLayout: (event: LayoutChangeEvent) => setBox(event.nativeEvent.layout.width),
    onLineLayout: (event: LayoutChangeEvent) => setContent(event.nativeEvent.layout.width),
  };
}

/** One turn of the loop as keyframes of a sideways move, from the line at `start`. */
export function marqueeKeyframes(steps: MarqueeStep[], farEnd: number, start: number) {
  const total = steps.reduce((sum, step) => sum + step.duration, 0);
  const at = (offset: number, x: number) => ({
    offset,
    transform: `translateX(${-x}px)`,
    easing: 'linear',
  });
  let time = 0;
  let x = start;
  const frames = [at(0, x)];
  for (const step of steps) {
    // A keyframe's easing shapes the way to the next one.
    if (step.kind === 'sweep') {
      frames[frames.length - 1]!.easing = `cubic-bezier(${step.curve.join(', ')})`;
      x = step.to === 'end' ? farEnd : 0;
    }
    time += step.duration;
    frames.push(at(time / total, x));
  }
  return { frames, duration: total };
}
