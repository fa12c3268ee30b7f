// The plate input's rules: the cells, the cursor, the keyboard it opens, the mainland new-energy cell and
// the fixed 粤Z of two-plate cars. The view draws this state and passes taps and key presses in.
import { computed, reactive } from 'vue';
import { cellsText, chars, classUsesNewEnergyCell, NEW_ENERGY_CELL, TWO_PLATE_PREFIX } from '#rules/plates';
import { keyAction, type KeyboardLayout, type KeyboardRegion } from './plateKeyboard';
import { t } from '@/i18n';

/** `currentAdd`: the mainland eighth cell is off (the plate has seven characters) or on. */
export const ENERGY_OFF = 7;
export const ENERGY_ON = -1;
export type EnergyState = typeof ENERGY_OFF | typeof ENERGY_ON;

export interface PlateInputProps {
  /** Plate shown when the input is created; read once. */
  value: string;
  /** Number of cells: 8 mainland, 6 Macau, 7 two-plate. */
  length: number;
  /** Region code. */
  area: KeyboardRegion;
  /** The host's selected region (0 mainland, 1 Macau, 2 two-plate). */
  currentArea: number;
  /** The host's selected mainland car class. */
  indexType: number;
}

export const PLATE_INPUT_DEFAULTS: PlateInputProps = {
  value: '',
  length: 8,
  area: '',
  currentArea: 0,
  indexType: 0,
};

export interface PlateInputEvents {
  /** The plate text, after every change of the cells. */
  input: (text: string) => void;
  /** The cells, at the same moments. */
  change: (cells: string[]) => void;
  /** The eighth cell was switched on (-1) or off (7). */
  clickEnergy: (currentAdd: EnergyState) => void;
}

export interface PlateInputState {
  /** The keyboard is open. */
  focus: boolean;
  /** Index of the cell the next key writes. */
  current: number;
  fill: string[];
  /** Region code handed to the keyboard; copied from `area` whenever the input gains focus. */
  areaSwitch: KeyboardRegion;
  currentAdd: EnergyState;
}

/** A key press of a physical keyboard, as much of it as the plate input looks at. */
export interface PhysicalKey {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/** The name a screen reader gives a cell: its position and what it holds. */
export function cellLabel(index: number, text: string, fixed = false): string {
  return t('components.plateCell', {
    value: index + 1,
    value2: text || t('components.emptyCell'),
    value3: fixed ? t('components.fixedCell') : '',
  });
}

/** A vertical stretch of the screen, in pixels from its top. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * How far to scroll the page (positive: its content moves up) while the keyboard is open, so that
 * the cell under the cursor stays in the open part of the screen (`view`, from under the title bar
 * to the keyboard's edge) and the field after the plate comes into it too; where there is no room
 * for both, the cell wins. A field already in the open part needs no scroll.
 */
export function revealScroll(view: Span, cell: Span, nextBottom?: number): number {
  let delta = nextBottom === undefined ? 0 : Math.max(0, nextBottom - view.bottom);
  delta = Math.min(delta, cell.top - view.top);
  if (cell.bottom - delta > view.bottom) delta = cell.bottom - view.bottom;
  if (cell.top - delta < view.top) delta = cell.top - view.top;
  return delta;
}

export function createPlateInput(props: PlateInputProps, events: PlateInputEvents) {
  const length = Math.max(1, Math.floor(props.length));
  /** Only the mainland input has eight cells, and only it has the new-energy cell. */
  const hasEnergyCell = length === 8;
  const isTwoPlate = () => props.area === 'TowCard';

  const state = reactive<PlateInputState>({
    focus: false,
    current: 0,
    fill: Array.from({ length }, () => ''),
    areaSwitch: '',
    currentAdd: ENERGY_OFF,
  });
  let reportedCells = [...state.fill];

  const kType = computed<KeyboardLayout>(() =>
    length !== 8 ? 'areas' : state.current === 0 ? 'provinces' : 'areas',
  );
  /** The first cell the cursor may take: the fixed 粤Z of a two-plate input cannot. */
  const firstCell = computed(() => (isTwoPlate() ? TWO_PLATE_PREFIX.length : 0));
  /** The last cell the cursor may take: the eighth only while it is switched on. */
  const lastCell = computed(() =>
    hasEnergyCell && state.currentAdd === ENERGY_OFF ? NEW_ENERGY_CELL - 1 : length - 1,
  );
  const text = computed(() => cellsText(state.fill));
  /** What the keyboard is drawn with. */
  const keyboard = computed(() => ({
    type: kType.value,
    areaSwitch: state.areaSwitch,
    isNumber: state.current,
  }));

  /** Tells the host about the cells when they differ from what it was last told. */
  function report() {
    const same =
      state.fill.length === reportedCells.length && state.fill.every((c, i) => c === reportedCells[i]);
    if (same) return;
    reportedCells = [...state.fill];
    events.input(cellsText(reportedCells));
    events.change([...reportedCells]);
  }

  function setCurrentAdd(value: EnergyState) {
    if (state.currentAdd === value) return;
    state.currentAdd = value;
    events.clickEnergy(value);
    if (value === ENERGY_OFF && hasEnergyCell) {
      state.fill[NEW_ENERGY_CELL] = '';
      // The cursor never rests on a cell that is switched off, or a key would type into a hidden cell.
      if (state.current > lastCell.value) state.current = lastCell.value;
    }
  }

  function writePrefix() {
    if (!isTwoPlate()) return;
    state.current = TWO_PLATE_PREFIX.length;
    TWO_PLATE_PREFIX.forEach((c, i) => {
      if (i < length) state.fill[i] = c;
    });
  }

  function focusHandler(index: number) {
    state.areaSwitch = props.area;
    if (index < firstCell.value || index > lastCell.value) return;
    state.focus = true;
    state.current = index;
  }

  /** A tap on the plate box outside the cells opens on the first empty cell, or the last when all are full. */
  function boxHandler() {
    let index = firstCell.value;
    while (index < lastCell.value && state.fill[index] !== '') index++;
    focusHandler(index);
  }

  function curAddHandler() {
    if (!hasEnergyCell) return;
    setCurrentAdd(ENERGY_ON);
    state.current = NEW_ENERGY_CELL;
    report();
  }

  function curMinusHandler() {
    if (!hasEnergyCell) return;
    setCurrentAdd(ENERGY_OFF);
    state.current = 0;
    report();
  }

  function keyInputHandler(key: string) {
    state.fill[state.current] = key;
    let complete = true;
    for (let i = 0; i <= lastCell.value; i++) if (state.fill[i] === '') complete = false;
    if (complete) state.focus = false;
    if (state.current < lastCell.value) state.current++;
    report();
  }

  function keyDeleteHandler() {
    state.fill[state.current] = '';
    if (state.current > firstCell.value) state.current--;
    report();
  }

  function keyHideHandler() {
    state.focus = false;
  }

  /** Arrow keys walk the cursor over the cells it may take. */
  function moveCursor(step: number) {
    const next = state.current + step;
    if (next >= firstCell.value && next <= lastCell.value) state.current = next;
  }

  /**
   * A key of an attached keyboard while the plate keyboard is open: the characters the cell under the
   * cursor takes (letters in either case), Backspace and Delete, the arrows, Enter and Escape to close.
   * Answers whether the key was used, so that the view can keep the browser from acting on it too.
   */
  function physicalKey(e: PhysicalKey): boolean {
    if (!state.focus || e.ctrlKey || e.metaKey || e.altKey) return false;
    switch (e.key) {
      case 'Backspace':
      case 'Delete':
        keyDeleteHandler();
        return true;
      case 'Enter':
      case 'Escape':
        keyHideHandler();
        return true;
      case 'ArrowLeft':
        moveCursor(-1);
        return true;
      case 'ArrowRight':
        moveCursor(1);
        return true;
    }
    if (chars(e.key).length !== 1) return false;
    const action = keyAction(e.key.toUpperCase(), kType.value, state.areaSwitch, state.current);
    if (action.kind !== 'input') return false;
    keyInputHandler(action.key);
    return true;
  }

  function followCarType(indexType: number) {
    if (!hasEnergyCell) return;
    setCurrentAdd(classUsesNewEnergyCell(indexType) ? ENERGY_ON : ENERGY_OFF);
    report();
  }

  function followRegion(currentArea: number) {
    if (currentArea !== 0) {
      setCurrentAdd(ENERGY_OFF);
      state.current = 0;
      state.fill.fill('');
    }
    writePrefix();
    report();
  }

  // Creation: an eight-character mainland plate switches the eighth cell on, the value fills the cells
  // and the cursor goes after it; a two-plate input always starts with 粤Z.
  const initial = chars(props.value ?? '');
  if (hasEnergyCell && initial.length === 8) setCurrentAdd(ENERGY_ON);
  if (initial.length > 0) {
    initial.slice(0, length).forEach((c, i) => (state.fill[i] = c));
    state.current = Math.min(initial.length, lastCell.value);
  }
  writePrefix();
  report();

  return {
    state,
    kType,
    keyboard,
    text,
    firstCell,
    lastCell,
    hasEnergyCell,
    focusHandler,
    boxHandler,
    curAddHandler,
    curMinusHandler,
    keyInputHandler,
    keyDeleteHandler,
    keyHideHandler,
    moveCursor,
    physicalKey,
    followCarType,
    followRegion,
  };
}

export type PlateInput = ReturnType<typeof createPlateInput>;
