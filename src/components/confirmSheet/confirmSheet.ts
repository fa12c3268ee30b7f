// Which buttons a centred dialog shows, in what order, and which of them is filled.

export type Answer = 'confirm' | 'cancel';

export interface DialogButton {
  text: string;
  answer: Answer;
  /** Drawn brand-filled: the answer the dialog leads to. */
  filled: boolean;
}

/**
 * With no way-back text there is one filled button. Otherwise the way back comes first and the action
 * second, filled; `confirmFirst` turns that round for a dialog that warns against its own action: the
 * action first and plain, the way back filled.
 */
export function dialogButtons(
  confirmText: string,
  cancelText: string,
  confirmFirst: boolean,
): DialogButton[] {
  const confirm: DialogButton = {
    text: confirmText,
    answer: 'confirm',
    filled: !confirmFirst || !cancelText,
  };
  if (!cancelText) return [confirm];
  const cancel: DialogButton = { text: cancelText, answer: 'cancel', filled: confirmFirst };
  return confirmFirst ? [confirm, cancel] : [cancel, confirm];
}
