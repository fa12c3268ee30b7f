// Placeholder: the input patterns land in the utilities change.
export const pattern = {
  mobileRegex: /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/,
  mobileRegexMO: /^6\d{7}$/,
};
export type Pattern = typeof pattern;
