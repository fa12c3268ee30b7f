// The bottom panel's heights and drag rule. The panel rests at its minimum, middle or maximum
// height; a drag moves it by one twentieth of the finger's whole distance from where the touch began
// on every move event, the direction is decided once per touch, and the release snaps it one step
// in that direction. Heights are panel units; the view draws them `scale` layout units each.
import { reactive } from 'vue';
import { t } from '@/i18n';

export interface PanelHeights {
  middleHeight: number;
  maxHeight: number;
}

export const ORDINARY_HEIGHTS: PanelHeights = { middleHeight: 302, maxHeight: 464 };
export const NEW_ENERGY_HEIGHTS: PanelHeights = { middleHeight: 340, maxHeight: 502 };

export const BOTTOM_PANEL_DEFAULTS = {
  is_new_energy: '-1',
  get placeholder() {
    return t('components.searchPlaceholder');
  },
  minHeight: 102,
  middleHeight: 302,
  defaultHeight: 102,
  noScroll: false,
  showLine: false,
  screenRatio: 2,
};

/** "1" selects the new-energy heights. */
export function heightsFor(isNewEnergy: string): PanelHeights {
  return isNewEnergy === '1' ? NEW_ENERGY_HEIGHTS : ORDINARY_HEIGHTS;
}

/** Panel units to layout units: the screen's height over its width, at least 2. */
export function panelScale(screenRatio: number): number {
  return Number.isFinite(screenRatio) && screenRatio >= 2 ? screenRatio : 2;
}

export interface PanelOptions {
  defaultHeight: number;
  minHeight: number;
  middleHeight: number;
}

export function createBottomPanel(options: PanelOptions) {
  const state = reactive({
    minHeight: options.minHeight,
    middleHeight: options.middleHeight,
    maxHeight: ORDINARY_HEIGHTS.maxHeight,
    height: options.defaultHeight,
    lastY: 0,
    up: false,
    direction_flag: true,
    /** The content area may scroll: only at the maximum height. */
    isScroll: false,
    /** A touch is on the panel (the view draws no snap animation meanwhile). */
    dragging: false,
  });
  /** The height when the touch began, to put back if the browser takes the touch over. */
  let startHeight = state.height;

  function touchStart(y: number): void {
    state.lastY = y;
    state.up = false;
    state.dragging = true;
    startHeight = state.height;
  }

  function touchMove(y: number, noScroll: boolean): void {
    if (noScroll || y === state.lastY) {
      state.up = false;
      return;
    }
    const d = y - state.lastY;
    state.height = Math.min(state.maxHeight, Math.max(state.minHeight, state.height - d / 20));
    if (state.direction_flag) {
      state.direction_flag = false;
      if (d > 2) state.up = false;
      else if (d < -2) state.up = true;
    }
  }

  /** The release: snaps one step in the touch's direction and answers the height to report. */
  function touchEnd(): number {
    if (state.up) {
      if (state.height < state.middleHeight) {
        state.height = state.middleHeight;
        state.isScroll = false;
      } else {
        state.height = state.maxHeight;
        state.isScroll = true;
      }
    } else {
      state.height = state.height < state.middleHeight ? state.minHeight : state.middleHeight;
      state.isScroll = false;
    }
    state.direction_flag = true;
    state.dragging = false;
    return state.height;
  }

  /**
   * The browser took the touch over (the content area scrolled instead): nothing the finger did
   * counts, the panel goes back to where it was and nothing is reported.
   */
  function touchCancel(): void {
    state.height = startHeight;
    state.up = false;
    state.direction_flag = true;
    state.dragging = false;
  }

  /** The host asked for another height. */
  function followDefaultHeight(height: number): void {
    state.height = height;
  }

  /** The lot's kind changed: the middle and maximum follow; the current height waits for the next touch. */
  function followNewEnergy(isNewEnergy: string): void {
    const h = heightsFor(isNewEnergy);
    state.middleHeight = h.middleHeight;
    state.maxHeight = h.maxHeight;
  }

  return { state, touchStart, touchMove, touchEnd, touchCancel, followDefaultHeight, followNewEnergy };
}

export type BottomPanelLogic = ReturnType<typeof createBottomPanel>;
