import type { ObjectDirective } from 'vue';
import { holdFocus } from '@/utils/focusHold';

const releases = new WeakMap<HTMLElement, () => void>();

/** `v-hold-focus` on a dialog drawn with v-if: it holds the focus for as long as it is there. */
export const vHoldFocus: ObjectDirective<HTMLElement> = {
  mounted: (el) => releases.set(el, holdFocus(el)),
  beforeUnmount: (el) => {
    releases.get(el)?.();
    releases.delete(el);
  },
};
