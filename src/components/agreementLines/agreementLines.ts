import { t } from '@/i18n';
// The agreement lines: what each box agrees to and which documents its links open. Under the sign-in
// forms box A covers the privacy agreement and the user service agreement, box B the parking terms;
// checkout's one box, the payment agreement, brings its own line.

/** The sign-in screens' documents. */
export type AgreementDoc = 'privacy' | 'userAgreement' | 'parkingTerms';

export interface AgreementBox<Doc extends string = AgreementDoc> {
  value: string;
  checked: boolean;
  /** The line of a box that is not one of the sign-in boxes. */
  line?: AgreementLine<Doc>;
}

export interface AgreementLine<Doc extends string = AgreementDoc> {
  /** The box's name for a screen reader. */
  label: string;
  links: { text: string; doc: Doc }[];
}

export const AGREEMENT_LINES: Record<string, AgreementLine> = {
  A: {
    get label() {
      return t('components.agreePrivacyTerms');
    },
    links: [
      {
        get text() {
          return t('common.privacyPolicy');
        },
        doc: 'privacy',
      },
      {
        get text() {
          return t('components.userAgreement');
        },
        doc: 'userAgreement',
      },
    ],
  },
  B: {
    get label() {
      return t('components.agreeParkingTerms');
    },
    links: [
      {
        get text() {
          return t('common.parkingTerms');
        },
        doc: 'parkingTerms',
      },
    ],
  },
};

/** Checkout's line: the payment agreement, whose link opens it. */
export const PAYMENT_AGREEMENT_LINE: AgreementLine<'payment'> = {
  get label() {
    return t('components.agreePayAuthorisation');
  },
  links: [
    {
      get text() {
        return t('components.payAuthorisationLink');
      },
      doc: 'payment',
    },
  ],
};

/** The line of a box: its own, else the sign-in line; an unknown box gets the parking terms' line, as box B. */
export function lineOf<Doc extends string>(
  box: Pick<AgreementBox<Doc>, 'value' | 'line'>,
): AgreementLine<Doc | AgreementDoc> {
  return box.line ?? AGREEMENT_LINES[box.value] ?? AGREEMENT_LINES.B;
}
