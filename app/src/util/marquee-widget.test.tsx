/*
 * Checks the marquee loop in two forms. The component is rendered under fake timers and handed its
 * widths through layout events, since the animation starts only once both box and line are
 * measured; the tests then advance the clock and read the line's offset. The browser form is
 * checked as plain keyframe data, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { marqueeCycle, marqueeKeyframes } from './marquee-cycle';
import { MarqueeWidget } from './marquee-widget';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

/** Renders a marquee whose box is `box` wide and whose text is `text` wide. */
async function renderMarquee(box: number, text: number) {
  await render(<MarqueeWidget child={<Text>City Hospital, ward 3</Text>} />);
  const line = screen.getByTestId('marquee-line');
  await fireEvent(screen.getByTestId('marquee-box'), 'layout', layout(box));
  await fireEvent(line, 'layout', layout(text));
  // Flips the sign back, so a line moved 50 px left reads as 50; it also turns -0 into 0, which
  // toBe tells apart.
  return () => -(getAnimatedStyle(line).transform as { translateX: number }[])[0]!.translateX;
}

async function advance(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MarqueeWidget', () => {
  it('pauses, sweeps out over 6 s, pauses, sweeps back over 0.8 s, and starts over', async () => {
    const offset = await renderMarquee(100, 400);
    await advance(16);
    expect(offset()).toBe(50);
    await advance(774);
    expect(offset()).toBe(50);
    // Now 3800 ms in: the sweep began at 800, so it is halfway through its 6000 ms, between 50 and
    // the far end, 400 - 100 = 300.
    await advance(3000 + 10);
    expect(offset()).toBeGreaterThan(50);
    expect(offset()).toBeLessThan(300);
    await advance(3000);
    expect(offset()).toBeCloseTo(300, 0);
    await advance(790);
    expect(offset()).toBeCloseTo(300, 0);
    await advance(400 + 10);
    expect(offset()).toBeGreaterThan(0);
    expect(offset()).toBeLessThan(300);
    await advance(400);
    expect(offset()).toBeCloseTo(0, 0);
    // The next turn: pause at the start, then out again.
    await advance(790);
    expect(offset()).toBeCloseTo(0, 0);
    await advance(6000 + 10);
    expect(offset()).toBeCloseTo(300, 0);
  });

  it('keeps a text that fits at its start through every turn', async () => {
    const offset = await renderMarquee(200, 120);
    // These are steps, not instants: they add up to 31000 ms, over three turns of 8400. The far
    // end is max(0, 120 - 200) = 0, which also caps the starting offset of 50.
    for (const ms of [0, 800, 3000, 6800, 8400, 12000]) {
      await advance(ms);
      expect(offset()).toBe(0);
    }
  });
});

describe('the browser marquee', () => {
  it('runs the same turn as keyframes: pause, ease out 6 s, pause, ease back 0.8 s', () => {
    const { frames, duration } = marqueeKeyframes(marqueeCycle(6000, 800, 800), 300, 50);
    expect(duration).toBe(8400);
    // Offsets are elapsed time over the total, and each sweep's easing sits on the frame it leaves
    // from.
    expect(frames).toEqual([
      { offset: 0, transform: 'translateX(-50px)', easing: 'linear' },
      {
        offset: 800 / 8400,
        transform: 'translateX(-50px)',
        easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
      },
      { offset: 6800 / 8400, transform: 'translateX(-300px)', easing: 'linear' },
      {
        offset: 7600 / 8400,
        transform: 'translateX(-300px)',
        easing: 'cubic-bezier(0, 0, 0.58, 1)',
      },
      { offset: 1, transform: 'translateX(0px)', easing: 'linear' },
    ]);
  });
});
