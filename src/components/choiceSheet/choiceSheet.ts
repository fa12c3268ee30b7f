// The rows of a choice sheet: which entry carries the tick, and which cannot be chosen yet.

export interface Choice {
  text: string;
  /** Marked with the tick. */
  chosen: boolean;
  /** Greyed with "敬請期待". */
  pending: boolean;
  /** The language the entry is written in, when it is not the page's (a language's own name). */
  lang?: string;
}

/** One row per text; `chosen` is the ticked row's index, `pending` says which rows wait for a later version. */
export function choicesOf(
  texts: readonly string[],
  chosen: number,
  pending: (text: string, index: number) => boolean,
): Choice[] {
  return texts.map((text, i) => {
    const waits = pending(text, i);
    return { text, chosen: !waits && i === chosen, pending: waits };
  });
}

/** The display languages, each named in its own language (`tags`), the one shown ticked. */
export function languageChoices(
  texts: readonly string[],
  chosen: number,
  tags: readonly string[] = [],
): Choice[] {
  return choicesOf(texts, chosen, () => false).map((c, i) => (tags[i] ? { ...c, lang: tags[i] } : c));
}
