import type { ObjectDirective } from 'vue';
import type { FocusHost } from './host';

const releases = new WeakMap<HTMLElement, () => void>();

/**
 * `v-hold-focus="host"` on a dialog drawn with v-if: it holds the focus for as long as it is there
 * (the host is the injected FOCUS_HOST).
 */
export const vHoldFocus: ObjectDirective<HTMLElement, FocusHost> = {
  mounted: (el, { value }) => {
    void value.hold(el).then((release) => {
      if (el.isConnected && !releases.has(el)) releases.set(el, release);
      else release();
    });
  },
  beforeUnmount: (el) => {
    releases.get(el)?.();
    releases.delete(el);
  },
};
