import { nextTick, onBeforeUnmount, watch, type ObjectDirective } from 'vue';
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

/**
 * Holds the focus in a popup that stays drawn while closed: in `box()` while `show()` is true, given
 * back when it turns false or the component goes. Call it in a component's setup.
 */
export function useFocusHold(show: () => boolean, box: () => HTMLElement | null, host: FocusHost): void {
  let release: (() => void) | null = null;
  watch(
    show,
    (open) => {
      release?.();
      release = null;
      if (!open) return;
      void nextTick(async () => {
        const el = box();
        if (!el || !show()) return;
        const done = await host.hold(el);
        if (show() && release === null) release = done;
        else done();
      });
    },
    { immediate: true },
  );
  onBeforeUnmount(() => release?.());
}

/** The element of a Vant popup from its component ref (Vant hands it out as a ref, or unwrapped). */
export function popupElement(popup: { popupRef?: unknown } | null | undefined): HTMLElement | null {
  const r = popup?.popupRef;
  const el = r && typeof r === 'object' && 'value' in r ? (r as { value?: unknown }).value : r;
  return el && typeof (el as HTMLElement).focus === 'function' ? (el as HTMLElement) : null;
}
