// The search bar's text: every change is sent on at once, deletions included, with no delay and no
// minimum length. Text being composed by an input method (pinyin, cangjie) is not a change yet: it is
// sent when the composition ends, as Vue's v-model does.
import { reactive } from 'vue';

export interface SearchBox {
  readonly state: { goods: string };
  /** An input event with the field's whole text. */
  input(text: string, isComposing?: boolean): void;
  compositionStart(): void;
  compositionEnd(text: string): void;
}

export function createSearchBox(send: (text: string) => void): SearchBox {
  const state = reactive({ goods: '' });
  let composing = false;
  const change = (text: string) => {
    // Browsers differ in whether an input event follows compositionend; send each text once.
    if (text === state.goods) return;
    state.goods = text;
    send(text);
  };
  return {
    state,
    input(text, isComposing = false) {
      if (!composing && !isComposing) change(text);
    },
    compositionStart() {
      composing = true;
    },
    compositionEnd(text) {
      composing = false;
      change(text);
    },
  };
}
