// The mark beside a typed phone number: nothing until the number is judged, then a tick or a cross.

export type Validity = '' | 'valid' | 'invalid';

/** What a screen reader says for each mark. */
export const VALIDITY_LABELS: Record<Exclude<Validity, ''>, string> = {
  valid: '號碼正確',
  invalid: '號碼不正確',
};
