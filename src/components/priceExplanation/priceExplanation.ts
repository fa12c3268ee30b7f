// The lines of the price explanation: the fee record's title, then its descriptions that hold a text.

export interface PriceText {
  title: string;
  description1: string;
  description2: string;
  description3: string;
  description4: string;
}

/** The descriptions to show, in order; the server leaves unused ones empty (or out). */
export function priceDescriptions(price: PriceText): string[] {
  return [price.description1, price.description2, price.description3, price.description4].filter(
    (d) => d !== '' && d !== null && d !== undefined,
  );
}
