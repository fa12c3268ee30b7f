// The two agreement lines under the sign-in forms: what each box agrees to and which documents its
// links open. Box A covers the privacy agreement and the user service agreement, box B the parking terms.

export type AgreementDoc = 'privacy' | 'userAgreement' | 'parkingTerms';

export interface AgreementBox {
  value: string;
  checked: boolean;
}

export interface AgreementLine {
  /** The box's name for a screen reader. */
  label: string;
  links: { text: string; doc: AgreementDoc }[];
}

export const AGREEMENT_LINES: Record<string, AgreementLine> = {
  A: {
    label: '同意隱私協議和用戶服務協議',
    links: [
      { text: 'Lumvera隱私協議', doc: 'privacy' },
      { text: '用戶服務協議', doc: 'userAgreement' },
    ],
  },
  B: {
    label: '同意管理停車服務使用條款',
    links: [{ text: 'Lumvera管理停車服務使用條款', doc: 'parkingTerms' }],
  },
};

/** The line of a box; an unknown box gets the parking terms' line, as box B. */
export function lineOf(box: Pick<AgreementBox, 'value'>): AgreementLine {
  return AGREEMENT_LINES[box.value] ?? AGREEMENT_LINES.B;
}
