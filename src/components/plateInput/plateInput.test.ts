/*
 * Drives the plate input's logic without a view: each test builds an input from props, calls its
 * handlers as taps and keys would, then reads the state and the recorded events. The inputs differ
 * by region in length and in the cells the cursor may take, and most tests check that typing,
 * deleting and switching keep the cursor inside that range. The last group checks the scroll
 * distance as plain arithmetic on screen positions.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import {
  createPlateInput,
  ENERGY_OFF,
  ENERGY_ON,
  PLATE_INPUT_DEFAULTS,
  revealScroll,
  type PlateInputProps,
} from './plateInput';

/**
 * Builds an input together with recorders for its three events. Creation itself can already
 * report, as with the fixed 粤Z or an eight-character mainland value, so the recorders may hold
 * entries before a test acts.
 */
function make(props: Partial<PlateInputProps>) {
  const p = reactive<PlateInputProps>({ ...PLATE_INPUT_DEFAULTS, ...props });
  const texts: string[] = [];
  const energy: number[] = [];
  let changes = 0;
  const plate = createPlateInput(p, {
    input: (t) => texts.push(t),
    change: () => changes++,
    clickEnergy: (v) => energy.push(v),
  });
  // Feeds characters straight to the input handler, past the check of what a cell accepts and
  // whether the keyboard is open; only physicalKey applies those checks.
  const type = (keys: string) => Array.from(keys).forEach((k) => plate.keyInputHandler(k));
  return { p, plate, s: plate.state, texts, energy, changes: () => changes, type };
}
const mainland = (value = '') => make({ area: 'CN', length: 8, value });
const macau = (value = '') => make({ area: 'MO', length: 6, value });
const twoPlate = (value = '') => make({ area: 'TowCard', length: 7, value });

describe('plate input', () => {
  it('types a mainland plate: provinces on the first cell, then letters and digits, closing at the seventh', () => {
    const { plate, s, texts, type } = mainland();
    plate.focusHandler(0);
    expect(s).toMatchObject({ focus: true, areaSwitch: 'CN' });
    expect(plate.keyboard.value).toEqual({ type: 'provinces', areaSwitch: 'CN', isNumber: 0 });
    type('粤');
    expect(plate.keyboard.value).toEqual({ type: 'areas', areaSwitch: 'CN', isNumber: 1 });
    // Fills cells 1 to 5, which leaves the seventh cell empty, so the keyboard stays open for one
    // more key.
    type('A1234');
    expect(s.focus).toBe(true);
    type('5');
    expect(s.focus).toBe(false);
    expect(texts.at(-1)).toBe('粤A12345');
  });

  it('with the eighth cell on, stays open until the eighth character', () => {
    const { plate, s, energy, type } = mainland();
    // Switching the eighth cell on moves the last usable cell from index 6 to 7, so seven
    // characters no longer complete the plate.
    plate.followCarType(2);
    expect(energy).toEqual([ENERGY_ON]);
    plate.focusHandler(0);
    type('粤A12345');
    expect(s).toMatchObject({ focus: true, current: 7 });
    type('6');
    expect(s.focus).toBe(false);
    expect(plate.text.value).toBe('粤A123456');
  });

  it('switching the eighth cell off empties it, by its marker or by the car class', () => {
    const a = mainland('粤AD12345');
    expect(a.energy).toEqual([ENERGY_ON]);
    // Creation left the cursor on the eighth cell; the marker sends it to the first cell, while
    // the car class below only moves it back to the nearest usable one.
    a.plate.curMinusHandler();
    expect(a.texts.at(-1)).toBe('粤AD1234');
    expect(a.energy).toEqual([ENERGY_ON, ENERGY_OFF]);
    expect(a.s.current).toBe(0);

    const b = mainland('粤AD12345');
    b.plate.focusHandler(7);
    b.plate.followCarType(3);
    expect(b.texts.at(-1)).toBe('粤AD1234');
    expect(b.s.current).toBe(6); // the cursor leaves the cell that is gone
    b.plate.followCarType(0); // already off: nothing to report
    expect(b.energy).toEqual([ENERGY_ON, ENERGY_OFF]);
  });

  it('the add marker switches the eighth cell on and puts the cursor on it', () => {
    const { plate, s, energy } = mainland('粤A12345');
    // Only the cursor moves here; opening the keyboard is left to a tap on a cell.
    plate.curAddHandler();
    expect(energy).toEqual([ENERGY_ON]);
    expect(s).toMatchObject({ currentAdd: ENERGY_ON, current: 7, focus: false });
  });

  it('never types into the switched-off eighth cell, even when typing out of order', () => {
    const { plate, s, type } = mainland();
    // Index 6 is the last usable cell while the eighth is off. X fills it, but the earlier cells
    // are empty, so the keyboard stays open and the cursor has nowhere to advance; Y then replaces
    // X.
    plate.focusHandler(6);
    type('X');
    expect(s).toMatchObject({ focus: true, current: 6 });
    type('Y');
    expect(s.fill).toEqual(['', '', '', '', '', '', 'Y', '']);
  });

  it('deletes back towards the first cell, stopping there', () => {
    const { plate, s, texts, type } = macau();
    plate.focusHandler(0);
    type('M');
    plate.keyDeleteHandler(); // empties the cell after M and steps back onto M
    expect(s).toMatchObject({ current: 0, fill: ['M', '', '', '', '', ''] });
    plate.keyDeleteHandler();
    plate.keyDeleteHandler();
    expect(s.current).toBe(0);
    expect(texts.at(-1)).toBe('');
  });

  it('types a Macau plate and closes at the sixth; a typed-over cell is replaced', () => {
    const { plate, s, type } = macau();
    plate.focusHandler(0);
    type('MA1234');
    expect(s).toMatchObject({ focus: false, current: 5 });
    // The other cells are still full, so a single key completes the plate again and closes the
    // keyboard at once.
    plate.focusHandler(2);
    type('9');
    expect(plate.text.value).toBe('MA9234');
    expect(s.focus).toBe(false);
  });

  it('keeps 粤Z on a two-plate input: the cursor starts on the third cell and never goes left of it', () => {
    const { plate, s, texts, type } = twoPlate();
    expect(texts).toEqual(['粤Z']);
    expect(s.current).toBe(2);
    // Indexes 0 and 1 lie before the first usable cell, so these taps are ignored and the keyboard
    // stays closed.
    plate.focusHandler(0);
    plate.focusHandler(1);
    expect(s.focus).toBe(false);
    plate.focusHandler(2);
    type('1');
    plate.keyDeleteHandler();
    plate.keyDeleteHandler();
    expect(s).toMatchObject({ current: 2, fill: ['粤', 'Z', '', '', '', '', ''] });
    type('1234');
    expect(plate.keyboard.value.isNumber).toBe(6);
    type('澳');
    expect(s.focus).toBe(false);
    expect(texts.at(-1)).toBe('粤Z1234澳');
  });

  it('a two-plate value keeps its 粤Z whatever it held there', () => {
    // The prefix is written after the value has filled the cells, so it overwrites 京A.
    expect(twoPlate('京A1234港').plate.text.value).toBe('粤Z1234港');
  });

  it('fills the cells from its value once, dropping what does not fit', () => {
    const { p, plate, s, energy } = macau('MA12345');
    expect(s).toMatchObject({ fill: ['M', 'A', '1', '2', '3', '4'], current: 5 });
    expect(energy).toEqual([]);
    // The value is read only at creation, so a later change of the prop leaves the cells alone.
    p.value = 'ME9999';
    expect(plate.text.value).toBe('MA1234');
  });

  it('a region change away from the mainland empties every input; back to the mainland empties none', () => {
    const cn = mainland('粤AD12345');
    const mo = macau('MA1234');
    const tc = twoPlate('粤Z1234港');
    cn.plate.focusHandler(3);
    // Any region other than 0 clears the cells, the cursor and the eighth cell, but does not close
    // an open keyboard; the two-plate input then gets its prefix back.
    for (const i of [cn, mo, tc]) i.plate.followRegion(1);
    expect(cn.s).toMatchObject({ focus: true, current: 0, currentAdd: ENERGY_OFF });
    expect(cn.energy).toEqual([ENERGY_ON, ENERGY_OFF]);
    expect([cn.plate.text.value, mo.plate.text.value, tc.plate.text.value]).toEqual(['', '', '粤Z']);
    expect(tc.s.current).toBe(2);

    cn.type('粤');
    for (const i of [cn, mo, tc]) i.plate.followRegion(0);
    expect(cn.plate.text.value).toBe('粤');
  });

  it('tells the host only when the cells changed', () => {
    const { plate, texts, changes, type } = macau();
    plate.focusHandler(0);
    plate.keyHideHandler();
    plate.keyDeleteHandler(); // an empty cell emptied
    expect(texts).toEqual([]);
    type('E');
    expect([texts, changes()]).toEqual([['E'], 1]);
  });

  it('a tap on the box opens on the first empty cell, or the last usable one when all are full', () => {
    // Three characters fill indexes 0 to 2, so the search stops at 3.
    const a = mainland('粤A1');
    a.plate.boxHandler();
    expect(a.s).toMatchObject({ focus: true, current: 3 });
    const b = mainland('粤A12345');
    b.plate.boxHandler();
    expect(b.s.current).toBe(6);
    const c = twoPlate();
    c.plate.boxHandler();
    expect(c.s.current).toBe(2);
  });

  describe('a physical keyboard', () => {
    it('types only what the cell takes, in either case, and only while the keyboard is open', () => {
      const { plate, s } = macau();
      // The same key is accepted below once a cell has focus; only the closed keyboard refuses it
      // here.
      expect(plate.physicalKey({ key: 'm' })).toBe(false);
      plate.focusHandler(0);
      expect(plate.physicalKey({ key: 'b' })).toBe(false);
      expect(plate.physicalKey({ key: 'm' })).toBe(true);
      expect(plate.physicalKey({ key: '1' })).toBe(false);
      expect(plate.physicalKey({ key: 'a', ctrlKey: true })).toBe(false);
      expect(plate.physicalKey({ key: '-' })).toBe(false); // a dash is no delete key here
      expect(plate.physicalKey({ key: 'Tab' })).toBe(false);
      expect(s.fill).toEqual(['M', '', '', '', '', '']);
    });

    it('deletes, moves the cursor within the cells it may take, and closes', () => {
      const { plate, s } = twoPlate('粤Z12');
      plate.focusHandler(3);
      plate.physicalKey({ key: 'Backspace' });
      expect(s).toMatchObject({ current: 2, fill: ['粤', 'Z', '1', '', '', '', ''] });
      plate.physicalKey({ key: 'ArrowLeft' });
      expect(s.current).toBe(2);
      // Four steps lead from index 2 to 6; the remaining two would leave the plate and are
      // ignored.
      for (let i = 0; i < 6; i++) plate.physicalKey({ key: 'ArrowRight' });
      expect(s.current).toBe(6);
      expect(plate.physicalKey({ key: 'Escape' })).toBe(true);
      expect(s.focus).toBe(false);
    });
  });
});

describe('keeping the cursor in sight over the keyboard', () => {
  // The open part of the screen: under a title bar of 88 px, above a keyboard whose edge is at 420.
  const view = { top: 88, bottom: 420 };
  it.each([
    ['the cell and the next field already show', { top: 200, bottom: 252 }, 400, 0],
    ['the next field under the keyboard comes up above it', { top: 300, bottom: 352 }, 520, 100],
    ['no room for both: the cell stays under the title bar', { top: 150, bottom: 202 }, 600, 62],
    [
      'a cell under the keyboard comes up even without a next field',
      { top: 500, bottom: 552 },
      undefined,
      132,
    ],
    ['a cell under the title bar comes down', { top: 40, bottom: 92 }, 300, -48],
  ])('%s', (_case, cell, next, delta) => {
    // The next field at 520 needs 520 - 420 = 100. At 600 it would need 180, but the cell at 150
    // can rise only 150 - 88 = 62 before it slips under the title bar. A cell ending at 552 needs
    // 132 by itself, and one starting at 40 gives 40 - 88 = -48, which moves the content down.
    expect(revealScroll(view, cell, next)).toBe(delta);
  });
});
