/*
 * Feeds hand-made pointer events, in viewport pixels, to a pan and zoom and checks the resulting
 * scale and offset. No clock runs here: the time of a tap is a number passed with the lift, so the
 * double-tap limits can be hit exactly. Tests that touch the picture start from a fresh instance,
 * because pointers, the last tap and the zoom are remembered between events. Expected positions
 * are worked out by hand from the fitted picture, and each chosen point is one where the edge
 * limits are known to act or not.
 */
import { describe, expect, it } from 'vitest';
import { createPanZoom, MAX_SCALE } from './indoorNavigation.gestures';

/** A floor plan of 750 × 940 in a phone's area of 390 × 700: fitted to 390 × 488.8, 105.6 from the top. */
function plan() {
  const z = createPanZoom();
  // The smaller ratio wins: 390 / 750 = 0.52 against 700 / 940 = 0.74, so the height becomes 940 ×
  // 0.52 = 488.8 and (700 - 488.8) / 2 = 105.6 stays free above and below.
  z.layout({ width: 390, height: 700 }, { width: 750, height: 940 });
  /** Where the picture point (u, v) at 1 times now is on screen. */
  const onScreen = (u: number, v: number) => ({
    x: z.state.x + u * z.state.scale,
    y: z.state.y + v * z.state.scale,
  });
  // `s` is the live state object, not a copy: gestures and layout change its fields in place, so
  // it can be read after each step.
  return { z, s: z.state, onScreen };
}

const close = (a: { x: number; y: number }, b: { x: number; y: number }) => {
  expect(a.x).toBeCloseTo(b.x, 6);
  expect(a.y).toBeCloseTo(b.y, 6);
};

/** Two fingers from `a1`/`b1` to `a2`/`b2`. */
function pinch(
  z: ReturnType<typeof createPanZoom>,
  [a1, b1]: [number, number][],
  [a2, b2]: [number, number][],
) {
  // The fingers move one after the other, so the scale passes through a middle value: for 100 px
  // spread to 200 px it is 1.5, then 2. Only the last positions count, since both moves are
  // measured from the distance and anchor taken when the second finger went down.
  const p = ([x, y]: [number, number]) => ({ x, y });
  z.down(1, p(a1));
  z.down(2, p(b1));
  z.move(1, p(a2));
  z.move(2, p(b2));
  z.up(1, p(a2), 1000);
  z.up(2, p(b2), 1000);
}

/**
 * Only the lift carries a time, so `t` is what the gap between two taps is measured from.
 */
function tap(z: ReturnType<typeof createPanZoom>, x: number, y: number, t: number) {
  z.down(1, { x, y });
  z.up(1, { x, y }, t);
}

describe('lot map pan and zoom', () => {
  it('fits the whole picture into the area, centred, at 1 times', () => {
    const { s } = plan();
    expect(s.scale).toBe(1);
    expect(s.content).toEqual({ width: 390, height: 488.8 });
    expect(s.x).toBe(0);
    expect(s.y).toBeCloseTo(105.6, 6);
  });

  // The raw ratios of the last two cases are 390 / 10 = 39 and 10 / 200 = 0.05, far outside the
  // range, so the limits decide the result.
  it.each([
    [
      'spreading to twice the distance zooms 2 times',
      [
        [145, 350],
        [245, 350],
      ],
      [
        [95, 350],
        [295, 350],
      ],
      2,
    ],
    [
      'spreading far stops at 5 times',
      [
        [190, 350],
        [200, 350],
      ],
      [
        [0, 350],
        [390, 350],
      ],
      MAX_SCALE,
    ],
    [
      'pinching in never goes below 1 time',
      [
        [95, 350],
        [295, 350],
      ],
      [
        [190, 350],
        [200, 350],
      ],
      1,
    ],
  ] as [string, [number, number][], [number, number][], number][])('%s', (_name, from, to, scale) => {
    const { z, s } = plan();
    pinch(z, from, to);
    expect(s.scale).toBeCloseTo(scale, 6);
  });

  it('a pinch keeps the picture’s point between the fingers under them', () => {
    const { z, onScreen } = plan();
    // The point under (195, 350) at the start: picture (195, 244.4).
    pinch(
      z,
      [
        [145, 350],
        [245, 350],
      ],
      [
        [95, 350],
        [295, 350],
      ],
    );
    // The corner lands at (195 - 390, 350 - 488.8) = (-195, -138.8), inside the allowed -390 to 0
    // and -277.6 to 0. Nearer an edge the clamp would shift the picture away from the fingers.
    close(onScreen(195, 244.4), { x: 195, y: 350 });
  });

  it('a double tap zooms in on the tapped point, and another zooms back out to the whole picture', () => {
    const { z, s, onScreen } = plan();
    tap(z, 200, 300, 1000);
    // 200 ms later and about 5.4 px away, so it completes the pair. The zoom is centred on this
    // second tap, not on the first.
    tap(z, 205, 302, 1200);
    expect(s.scale).toBe(2.5);
    close(onScreen(205, 302 - 105.6), { x: 205, y: 302 });
    tap(z, 100, 100, 2000);
    tap(z, 100, 100, 2100);
    expect(s).toMatchObject({ scale: 1, x: 0 });
    expect(s.y).toBeCloseTo(105.6, 6);
  });

  // Each case breaks one limit and keeps the other: 400 ms at the same place, then 150 px within
  // 100 ms.
  it.each([
    ['too slow', [200, 300, 1000], [200, 300, 1400]],
    ['too far apart', [100, 300, 1000], [250, 300, 1100]],
  ] as [string, number[], number[]][])(
    'two taps %s are no double tap',
    (_name, [x1, y1, t1], [x2, y2, t2]) => {
      const { z, s } = plan();
      tap(z, x1, y1, t1);
      tap(z, x2, y2, t2);
      expect(s.scale).toBe(1);
    },
  );

  it('a drag between two taps is no double tap', () => {
    const { z, s } = plan();
    tap(z, 200, 300, 1000);
    z.down(1, { x: 200, y: 300 });
    z.move(1, { x: 240, y: 300 });
    z.up(1, { x: 240, y: 300 }, 1100);
    // Measured against the first tap alone this would still count, at 200 ms and exactly 40 px. It
    // does not because the drag in between, longer than the tap slop, cleared the remembered tap.
    tap(z, 240, 300, 1200);
    expect(s.scale).toBe(1);
  });

  it('drags in every direction when zoomed, never past the picture’s edge', () => {
    const { z, s } = plan();
    z.zoomAt(2, { x: 195, y: 350 });
    const start = { x: s.x, y: s.y };
    z.down(1, { x: 200, y: 300 });
    z.move(1, { x: 230, y: 260 });
    expect(s.x).toBeCloseTo(start.x + 30, 6);
    expect(s.y).toBeCloseTo(start.y - 40, 6);
    // Moves are measured from where the finger went down, not from the last clamped position, so
    // overshooting one edge does not spoil the next move.
    z.move(1, { x: 2000, y: 2000 }); // far right and down: the top-left corner stops at the area's
    expect(s).toMatchObject({ x: 0, y: 0 });
    z.move(1, { x: -2000, y: -2000 }); // far left and up: the bottom-right corner stops at the area's
    expect(s.x).toBeCloseTo(390 - 780, 6);
    expect(s.y).toBeCloseTo(700 - 977.6, 6);
    z.up(1, { x: -2000, y: -2000 }, 1000);
  });

  it('at 1 time the picture moves within the free band but stays whole in view', () => {
    const { z, s } = plan();
    z.down(1, { x: 200, y: 300 });
    z.move(1, { x: 200, y: 350 });
    expect(s.y).toBeCloseTo(155.6, 6);
    z.move(1, { x: 300, y: 1000 });
    // The fitted width equals the viewport's, so there is no sideways room at all; vertically the
    // top may lie from 0 to 211.2.
    expect(s.x).toBe(0);
    expect(s.y).toBeCloseTo(700 - 488.8, 6);
  });

  it('lifting one finger of a pinch lets the other drag on; a cancelled pointer ends the gesture', () => {
    const { z, s } = plan();
    z.zoomAt(3, { x: 195, y: 350 });
    z.down(1, { x: 100, y: 300 });
    z.down(2, { x: 300, y: 300 });
    // The remaining finger starts a new drag from its own last position, (100, 300), so the
    // picture does not jump when the pinch ends.
    z.up(2, { x: 300, y: 300 }, 1000);
    const before = { x: s.x, y: s.y };
    z.move(1, { x: 80, y: 290 });
    expect(s.scale).toBe(3);
    expect(s.x).toBeCloseTo(before.x - 20, 6);
    expect(s.y).toBeCloseTo(before.y - 10, 6);
    z.cancel(1);
    z.move(1, { x: 0, y: 0 });
    expect(s.x).toBeCloseTo(before.x - 20, 6);
  });

  it('a wheel zooms at the pointer, within 1 to 5 times', () => {
    const { z, s, onScreen } = plan();
    // The factor is exp(200 × 0.002) = exp(0.4), about 1.49. The picture is then about 729 px
    // high, enough to cover the viewport, so the clamp leaves the anchored point alone.
    z.wheel(-200, { x: 100, y: 350 });
    expect(s.scale).toBeCloseTo(Math.exp(0.4), 6);
    close(onScreen(100, 350 - 105.6), { x: 100, y: 350 });
    z.wheel(-100_000, { x: 100, y: 400 });
    expect(s.scale).toBe(5);
    z.wheel(100_000, { x: 100, y: 400 });
    expect(s.scale).toBe(1);
  });

  it('a picture without a size (not loaded) is laid out as nothing and ignores gestures', () => {
    const z = createPanZoom();
    // Dividing by a size of 0 would give Infinity, and 0 times that NaN; the fit is set to 0
    // instead, which keeps the offsets finite.
    z.layout({ width: 390, height: 700 }, { width: 0, height: 0 });
    tap(z, 10, 10, 0);
    tap(z, 10, 10, 100);
    expect(z.state.content).toEqual({ width: 0, height: 0 });
    expect(Number.isFinite(z.state.x) && Number.isFinite(z.state.y)).toBe(true);
  });
});
