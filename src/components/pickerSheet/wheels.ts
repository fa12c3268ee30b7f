import { watch } from 'vue';
// Vant's picker draws each wheel as a list whose entries are buttons, which reads as a broken list;
// the wheels are marked as plain containers of those buttons instead.

export interface ElementTree {
  querySelectorAll(selector: string): ArrayLike<{ setAttribute(name: string, value: string): void }>;
}

export function unlistWheels(root: ElementTree | null | undefined): void {
  if (!root) return;
  for (const wheel of Array.from(root.querySelectorAll('.van-picker-column__wrapper')))
    wheel.setAttribute('role', 'presentation');
}

/** Each time the sheet opens, once its picker is drawn (`drawn`, the view's next render), its wheels are marked. */
export function unlistWheelsOnOpen(
  shown: () => boolean,
  root: () => ElementTree | null | undefined,
  drawn: () => Promise<unknown>,
): void {
  watch(
    shown,
    async (open) => {
      if (!open) return;
      await drawn();
      unlistWheels(root());
    },
    { immediate: true },
  );
}
