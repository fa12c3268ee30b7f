// The human-check slider's logic: the knob is dragged along the bar in layout units (the screen's
// width holds 750) and the check passes only when it is released exactly at the right end.
import { computed, reactive } from 'vue';

/** Width of the knob in layout units. */
export const KNOB_WIDTH = 86;
/** Length of the slide back to the start after a failed drag. */
export const SLIDE_BACK_MS = 500;
/** Arrow-key presses that carry the knob from one end to the other. */
export const KEY_STEPS = 8;
export const SUCCESS_COLOR = '#06a17e';

export const MAN_MACHINE_CHECK_DEFAULTS = {
  show: false,
  swiperColor: '#009cd0',
  barWidth: 568,
} as const;

export type CheckResult = 'success' | 'fail';

export interface Point {
  x: number;
  y: number;
}

export interface ManMachineCheckOptions {
  /** Length of the bar in layout units. */
  barWidth: () => number;
  /** Screen pixels per layout unit, as the view measures them when a drag starts. */
  pxPerUnit: () => number;
  onResult: (result: CheckResult) => void;
}

export function createManMachineCheck(options: ManMachineCheckOptions) {
  const state = reactive({
    startInfo: null as Point | null,
    blockLeft: 0,
    isAnimation: false,
    isSuccess: false,
  });
  const trueMoveableW = computed(() => Math.max(0, options.barWidth() - KNOB_WIDTH));
  let scale = 1;
  let slideBack: ReturnType<typeof setTimeout> | null = null;

  const stopSlideBack = () => {
    if (slideBack !== null) clearTimeout(slideBack);
    slideBack = null;
    state.isAnimation = false;
  };

  return {
    state,
    trueMoveableW,

    touchStart(point: Point): void {
      if (state.isSuccess) return;
      stopSlideBack();
      const measured = options.pxPerUnit();
      scale = Number.isFinite(measured) && measured > 0 ? measured : 1;
      state.startInfo = { x: point.x, y: point.y };
    },

    touchMove(point: Point): void {
      if (state.isSuccess || state.startInfo === null) return;
      const units = (point.x - state.startInfo.x) / scale;
      state.blockLeft = Math.min(Math.max(units, 0), trueMoveableW.value);
    },

    touchEnd(): void {
      if (state.isSuccess || state.startInfo === null) return;
      state.startInfo = null;
      if (state.blockLeft === trueMoveableW.value) {
        state.isSuccess = true;
        options.onResult('success');
        return;
      }
      state.isAnimation = true;
      state.blockLeft = 0;
      options.onResult('fail');
      slideBack = setTimeout(() => {
        slideBack = null;
        state.isAnimation = false;
      }, SLIDE_BACK_MS);
    },

    /**
     * The keyboard's way through the check: the arrow keys move the knob an eighth of the way, Home
     * and End to either end; the knob arriving at the right end passes the check. True when the key
     * is one of these (and so taken from the page).
     */
    keyMove(key: string): boolean {
      const travel = trueMoveableW.value;
      const step = travel / KEY_STEPS;
      const to: Record<string, number> = {
        ArrowRight: state.blockLeft + step,
        ArrowUp: state.blockLeft + step,
        ArrowLeft: state.blockLeft - step,
        ArrowDown: state.blockLeft - step,
        Home: 0,
        End: travel,
      };
      if (!(key in to)) return false;
      if (state.isSuccess || state.startInfo !== null) return true;
      stopSlideBack();
      // Snap to the end across rounding, so that eight steps arrive exactly.
      const left = Math.min(Math.max(to[key], 0), travel);
      state.blockLeft = travel - left < 1e-6 ? travel : left;
      if (state.blockLeft === travel) {
        state.isSuccess = true;
        options.onResult('success');
      }
      return true;
    },

    /** Back to a fresh start; called whenever the host hides the overlay. */
    reset(): void {
      stopSlideBack();
      state.startInfo = null;
      state.blockLeft = 0;
      state.isSuccess = false;
    },
  };
}

export type ManMachineCheck = ReturnType<typeof createManMachineCheck>;
