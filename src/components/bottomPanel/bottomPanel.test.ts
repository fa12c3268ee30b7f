/*
 * Drives the panel's touch logic without a view: each case starts at a height, feeds it finger
 * positions and reads the height the release snaps to. The panel runs from 102 through 302 to 464,
 * and a smaller y means the finger moved up.
 */
import { describe, expect, it } from 'vitest';
import { createBottomPanel, heightsFor, panelScale } from './index';

function panel(defaultHeight = 102) {
  return createBottomPanel({ defaultHeight, minHeight: 102, middleHeight: 302 });
}

/** A touch from y 500 through the given positions, released at the end. */
function drag(p: ReturnType<typeof panel>, ys: number[], noScroll = false): number {
  p.touchStart(500);
  for (const y of ys) p.touchMove(y, noScroll);
  return p.touchEnd();
}

describe('bottom panel', () => {
  // Each move adds its distance from the start, not from the last move: 20/20, 40/20 up to 200/20
  // makes 1 + 2 + ... + 10 = 55, and 102 + 55 = 157. That is below 302, so the release stops at
  // the middle.
  it('moves a twentieth of the whole distance per move event: 200 up in ten moves from 102 gives 157, then 302', () => {
    const p = panel();
    p.touchStart(500);
    for (let i = 1; i <= 10; i++) p.touchMove(500 - 20 * i, false);
    expect(p.state.height).toBe(157);
    expect(p.touchEnd()).toBe(302);
    expect(p.state.isScroll).toBe(false);
  });

  // The height at release picks the step: four moves to -1000 add 75 each, 102 to 402, past the
  // middle and so on to 464; four to 900 take off 20 each, 302 to 222, and so down to 102.
  it.each([
    [
      'up from the middle reaches the top, and only there does the content scroll',
      302,
      [480, 460],
      464,
      true,
    ],
    [
      'a drag that lifted it past the middle goes on to the top',
      102,
      [-1000, -1000, -1000, -1000],
      464,
      true,
    ],
    ['down from the top returns to the middle', 464, [520, 540], 302, false],
    ['down below the middle drops to the bottom', 302, [900, 900, 900, 900], 102, false],
    ['a tap at the top brings it to the middle', 464, [], 302, false],
    ['a tap at the middle keeps it there', 302, [], 302, false],
    ['a tap at the bottom keeps it there', 102, [], 102, false],
    ['a first move within 2 counts as down for the whole touch', 302, [499, 300, 200], 302, false],
    ['a move back to the start resets the direction to down', 302, [480, 500], 302, false],
  ])('%s', (_name, from, ys, to, scroll) => {
    const p = panel(from);
    // A new panel starts with isScroll false even at 464, so it is set here to show that leaving
    // the top turns it off.
    if (from === 464) p.state.isScroll = true;
    const height = drag(p, ys as number[]);
    expect(height).toBe(to);
    expect(p.state.isScroll).toBe(scroll);
  });

  // With noScroll the height stays at 200, but the release counts as down, and 200 is under the
  // middle, so it drops to 102.
  it('cannot be dragged while noScroll is set; the release still snaps', () => {
    const p = panel(102);
    expect(drag(p, [100, 50], true)).toBe(102);
    const q = panel(200);
    expect(drag(q, [100], true)).toBe(102);
  });

  it('stays within its heights during a drag', () => {
    const p = panel(302);
    p.touchStart(500);
    p.touchMove(-5000, false);
    expect(p.state.height).toBe(464);
    p.touchMove(9000, false);
    expect(p.state.height).toBe(102);
  });

  it('puts the height back when the browser takes the touch over, and reports nothing', () => {
    const p = panel(464);
    p.touchStart(500);
    p.touchMove(540, false);
    p.touchCancel();
    expect(p.state.height).toBe(464);
    expect(p.state.direction_flag).toBe(true);
  });

  it('follows the new-energy heights on a change, without moving until the next touch', () => {
    const p = panel(302);
    p.followNewEnergy('1');
    expect(p.state).toMatchObject({ middleHeight: 340, maxHeight: 502 });
    // 502 is the new-energy maximum; after the switch back it lies above the maximum of 464 and
    // stays there until the tap snaps it to 302.
    p.followDefaultHeight(502);
    p.followNewEnergy('-1');
    expect(p.state).toMatchObject({ height: 502, middleHeight: 302, maxHeight: 464 });
    expect(drag(p, [])).toBe(302);
    expect(heightsFor('1')).not.toEqual(heightsFor('-1'));
  });

  it('draws panel units at the screen ratio, at least 2', () => {
    expect(panelScale(844 / 390)).toBeCloseTo(2.164, 3);
    expect(panelScale(1.6)).toBe(2);
    expect(panelScale(Number.NaN)).toBe(2);
  });
});
