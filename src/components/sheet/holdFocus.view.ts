import type { ObjectDirective } from 'vue';

const releases = new WeakMap<HTMLElement, () => void>();

/**
 * `v-hold-focus` on a dialog drawn with v-if: it holds the focus for as long as it is there. The
 * focus code loads with the first dialog; the launch does not carry it.
 */
export const vHoldFocus: ObjectDirective<HTMLElement> = {
  mounted: (el) => {
    void import('@/utils/focusHold').then(({ holdFocus }) => {
      if (el.isConnected && !releases.has(el)) releases.set(el, holdFocus(el));
    });
  },
  beforeUnmount: (el) => {
    releases.get(el)?.();
    releases.delete(el);
  },
};
