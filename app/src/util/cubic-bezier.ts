/** A cubic Bézier easing curve by its two control points, as CSS writes it. */
export type Curve = readonly [x1: number, y1: number, x2: number, y2: number];

/** The curve as a function from progress in time (0 to 1) to progress in value. */
export function cubicBezier([x1, y1, x2, y2]: Curve): (x: number) => number {
  const along = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  return (x) => {
    // x grows with t on every easing curve, so halving finds the t that gives x.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const middle = (low + high) / 2;
      if (along(middle, x1, x2) < x) low = middle;
      else high = middle;
    }
    return along((low + high) / 2, y1, y2);
  };
}
