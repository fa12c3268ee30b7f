// Placeholder: the date helpers land in the utilities change.
export const dateFormatting = {};
export type DateFormatting = typeof dateFormatting;
