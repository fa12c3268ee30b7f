/*
 * Drives the slider logic without a view, feeding it pixel positions and key names and reading
 * back its reactive state and the results it reports. Every test builds its own slider through
 * `setup`, whose defaults give 482 units of travel, or 241 pixels at half a pixel per unit. Fake
 * timers stand in for the slide back, and each test must end with none pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createManMachineCheck, SLIDE_BACK_MS, type CheckResult } from './manMachineCheck';

// A 375 px wide phone: half a pixel per layout unit.
function setup(barWidth = 568, pxPerUnit = 0.5) {
  const results: CheckResult[] = [];
  const check = createManMachineCheck({
    barWidth: () => barWidth,
    pxPerUnit: () => pxPerUnit,
    onResult: (r) => results.push(r),
  });
  /** Presses at x = 100 px, moves by `dx` pixels, releases. */
  const drag = (dx: number) => {
    check.touchStart({ x: 100, y: 300 });
    // The halfway move shows that position is measured from the press, not added up move by move:
    // for `dx` = 100 the knob goes to 100 units, then 200, not 300.
    check.touchMove({ x: 100 + dx / 2, y: 305 });
    check.touchMove({ x: 100 + dx, y: 310 });
    check.touchEnd();
  };
  return { check, results, drag };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // A failed release leaves a 500 ms timer behind, so a test that ends on one has to run it out or
  // call `reset`, or it fails here.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('human-check slider', () => {
  it('needs 482 units of travel with the default bar, and converts pixels to units', () => {
    const { check } = setup();
    expect(check.trueMoveableW.value).toBe(482);
    check.touchStart({ x: 100, y: 0 });
    check.touchMove({ x: 150, y: 0 });
    expect(check.state.blockLeft).toBe(100);
    // 60 pixels left of the press is -120 units, which is clamped to 0.
    check.touchMove({ x: 40, y: 0 });
    expect(check.state.blockLeft).toBe(0);
    check.touchMove({ x: 1000, y: 0 });
    expect(check.state.blockLeft).toBe(482);
  });

  // Distances are in pixels: 241 / 0.5 = 482 units passes, while 240.5 gives 481 and fails, since
  // release demands the exact end.
  it.each([
    ['to the exact end', 241, 'success', 482],
    ['past the end (clamped)', 400, 'success', 482],
    ['one unit short', 240.5, 'fail', 0],
    ['to the left', -80, 'fail', 0],
  ] as const)('a drag %s', async (_name, dx, result, left) => {
    const { check, results, drag } = setup();
    drag(dx);
    expect(results).toEqual([result]);
    expect(check.state.blockLeft).toBe(left);
    expect(check.state.isSuccess).toBe(result === 'success');
    await vi.runAllTimersAsync();
  });

  it('slides back over 500 ms after a failed drag; a new press stops the slide', () => {
    const { check, drag } = setup();
    drag(100);
    expect(check.state.isAnimation).toBe(true);
    vi.advanceTimersByTime(SLIDE_BACK_MS - 1);
    expect(check.state.isAnimation).toBe(true);
    vi.advanceTimersByTime(1);
    expect(check.state.isAnimation).toBe(false);

    drag(100);
    check.touchStart({ x: 0, y: 0 });
    expect(check.state.isAnimation).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Releasing at 0 is a failed drag too and starts a new slide, which the next line runs out.
    check.touchEnd();
    vi.runAllTimers();
  });

  it('ignores drags after success until it is reset, then starts fresh', () => {
    const { check, results, drag } = setup();
    drag(300);
    // Success makes `touchStart` return before it records a press, so this drag reports nothing.
    drag(-300);
    check.touchStart({ x: 0, y: 0 });
    check.touchMove({ x: -50, y: 0 });
    check.touchEnd();
    expect(results).toEqual(['success']);
    expect(check.state.blockLeft).toBe(482);

    check.reset();
    expect(check.state).toMatchObject({
      blockLeft: 0,
      isSuccess: false,
      isAnimation: false,
      startInfo: null,
    });
    drag(100);
    expect(results).toEqual(['success', 'fail']);
    check.reset();
  });

  it('a move or release without a press changes nothing', () => {
    const { check, results } = setup();
    check.touchMove({ x: 500, y: 0 });
    check.touchEnd();
    expect(check.state.blockLeft).toBe(0);
    expect(results).toEqual([]);
  });
});

describe('human-check slider by keyboard', () => {
  // One step is 482 / 8 = 60.25 units, so seven reach 421.75. Stopping short reports nothing,
  // because keys have no release that could fail.
  it.each([
    ['End at once', ['End'], 'success', 482],
    ['eight right arrows', Array(8).fill('ArrowRight'), 'success', 482],
    ['seven right arrows stop short', Array(7).fill('ArrowRight'), null, 421.75],
    ['left of the start stays at 0', ['ArrowRight', 'ArrowLeft', 'ArrowLeft'], null, 0],
    ['Home goes back', ['ArrowRight', 'ArrowRight', 'Home'], null, 0],
  ] as const)('%s', (_name, keys, result, left) => {
    const { check, results } = setup();
    for (const key of keys) expect(check.keyMove(key)).toBe(true);
    expect(results).toEqual(result ? [result] : []);
    expect(check.state.blockLeft).toBe(left);
  });

  it('other keys are left to the page, and keys do nothing once passed', () => {
    const { check, results } = setup();
    expect(check.keyMove('Tab')).toBe(false);
    check.keyMove('End');
    // Home is still claimed from the page after success, but the knob stays at the end.
    check.keyMove('Home');
    expect(results).toEqual(['success']);
    expect(check.state.blockLeft).toBe(482);
  });
});
