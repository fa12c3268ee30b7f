// Input patterns: the app checks phone numbers, e-mail addresses and plate characters with them as
// they are typed, and the backend checks what arrives with the same ones.
export const pattern = {
  /** Mainland mobile number, eleven digits. */
  mobileRegex: /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/,
  /** Macau mobile number, eight digits beginning with 6. */
  mobileRegexMO: /^6\d{7}$/,
  emailRegex: /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/,
  /** On a single character: any digit. */
  IntegerRegex: /(^-?[1-9]\d*)|(0{1})$/,
  /** On a single character: a Latin letter. */
  letterRegex: /^[A-Za-z]+$/,
  /** On a single character: one of M, A, E. */
  specificRegex: /[MAE]+/,
  /** On a single character: a Latin letter or a digit. */
  letterAndNumRegex: /^[A-Za-z0-9]+$/,
} satisfies Record<string, RegExp>;

export type Pattern = typeof pattern;
