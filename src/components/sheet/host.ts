// How a dialog holds the focus while it is open: the shell provides the browser's way (loaded with
// the first dialog); a dialog drawn anywhere else (a view test) holds nothing.
import type { InjectionKey } from 'vue';

export interface FocusHost {
  /** Holds the focus in `box`; resolves the release, which gives it back. */
  hold(box: HTMLElement): Promise<() => void>;
}

export const FOCUS_HOST: InjectionKey<FocusHost> = Symbol('focusHost');

export const NO_FOCUS_HOLD: FocusHost = { hold: () => Promise.resolve(() => {}) };
