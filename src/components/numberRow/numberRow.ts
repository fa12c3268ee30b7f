// A text field whose owner may keep less than was typed (digits only, a length limit, a locked step).
// After the owner has taken a keystroke the field shows what the owner kept, not what was typed.

export interface TextField {
  value: string;
}

/** Longest number either region has (a mainland mobile number). */
export const NUMBER_MAX_LENGTH = 11;

/**
 * Hands the typed text to the owner (`take`) and, once the owner's answer is drawn (`drawn`, the
 * view's next render), puts what the owner kept (`kept`) back into the field if it differs.
 */
export async function handOver(
  field: TextField,
  take: (text: string) => void,
  drawn: () => Promise<unknown>,
  kept: () => string,
): Promise<void> {
  take(field.value);
  await drawn();
  const text = kept();
  if (field.value !== text) field.value = text;
}

/** An input listener that hands every keystroke over as above. */
export function keptInput(
  take: (text: string) => void,
  drawn: () => Promise<unknown>,
  kept: () => string,
): (e: Event) => void {
  return (e) => void handOver(e.target as unknown as TextField, take, drawn, kept);
}
