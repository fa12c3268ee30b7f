import { t } from '@/i18n';
// The mark beside a typed phone number: nothing until the number is judged, then a tick or a cross.

export type Validity = '' | 'valid' | 'invalid';

/** What a screen reader says for each mark. */
export const VALIDITY_LABELS: Record<Exclude<Validity, ''>, string> = {
  get valid() {
    return t('components.numberValid');
  },
  get invalid() {
    return t('components.numberInvalid');
  },
};
