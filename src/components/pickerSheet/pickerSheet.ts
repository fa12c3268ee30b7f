// A one-column picker over a list of names: the columns Vant's picker takes, and the index it confirms.

export interface PickerColumn {
  text: string;
  value: number;
}

export function columnsOf(names: readonly string[]): PickerColumn[] {
  return names.map((text, value) => ({ text, value }));
}

/** The confirmed entry's index, or -1 when the picker confirmed nothing usable. */
export function pickedIndex(selectedValues: readonly (string | number)[], count: number): number {
  const index = Number(selectedValues[0]);
  return Number.isInteger(index) && index >= 0 && index < count ? index : -1;
}
