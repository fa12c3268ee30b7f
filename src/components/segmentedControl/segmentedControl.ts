// A segmented control's selection: which item is drawn as selected, and when a tap is reported.
import { reactive } from 'vue';

/** Defaults of the properties; `activeColor` falls back to the theme's segment red. */
export const SEGMENTED_CONTROL_DEFAULTS = {
  current: 0,
  values: () => [] as string[],
  styleType: 'button' as const,
};

/** Carried by the `clickItem` event. */
export interface ClickItem {
  currentIndex: number;
}

export function createSegmentedControl(current: number) {
  const state = reactive({ currentIndex: current });

  /** The host changed `current`: follow it. A host that keeps passing the same value changes nothing. */
  function follow(next: number) {
    if (next !== state.currentIndex) state.currentIndex = next;
  }

  /** A tap on item `index`: selects it and answers the event to send, or null for the selected item. */
  function tap(index: number): ClickItem | null {
    if (index === state.currentIndex) return null;
    state.currentIndex = index;
    return { currentIndex: index };
  }

  return { state, follow, tap };
}

export type SegmentedControlLogic = ReturnType<typeof createSegmentedControl>;
