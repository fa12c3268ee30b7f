// Which buttons a centred dialog shows, in what order, and which of them is filled.

export type Answer = 'confirm' | 'cancel';

export interface DialogButton {
  text: string;
  answer: Answer;
  /** Drawn brand-filled: the answer the dialog leads to. */
  filled: boolean;
  /** Filled in the danger colour instead: an action that destroys something. */
  danger: boolean;
}

/**
 * With no way-back text there is one filled button. Otherwise the way back comes first and the action
 * second, filled; `confirmFirst` turns that round for a dialog that warns against its own action: the
 * action first and plain, the way back filled. A `danger` action is always the filled one, in the
 * danger colour, and the way back plain.
 */
export function dialogButtons(
  confirmText: string,
  cancelText: string,
  confirmFirst: boolean,
  danger = false,
): DialogButton[] {
  const confirm: DialogButton = {
    text: confirmText,
    answer: 'confirm',
    filled: danger || !confirmFirst || !cancelText,
    danger,
  };
  if (!cancelText) return [confirm];
  const cancel: DialogButton = {
    text: cancelText,
    answer: 'cancel',
    filled: confirmFirst && !danger,
    danger: false,
  };
  return confirmFirst ? [confirm, cancel] : [cancel, confirm];
}
