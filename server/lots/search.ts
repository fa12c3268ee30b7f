// Drivers type a lot's name as they write: in traditional or in simplified characters, with Hong Kong
// or Taiwan variants (綫 or 線, 裏 or 裡), in full-width or plain letters. Stored names and search texts
// are both folded to one form before they are compared, so that a part of a name finds it however it
// was typed. Traditional characters fold onto their simplified form, which also joins the traditional
// characters that share one (發 and 髮 are both 发; 臺 and 台 are both 台), so a name matches whichever
// of them it was written with.
//
// The folding goes character by character (OpenCC's character tables, not its phrase tables): a
// phrase table folds a character inside a word differently from the same character alone, and a
// part of a name must fold exactly as it does inside the name.
import { ConverterFactory } from 'opencc-js/core';
import HKVariantsRev from 'opencc-js/dict/HKVariantsRev';
import TWVariantsRev from 'opencc-js/dict/TWVariantsRev';
import TSCharacters from 'opencc-js/dict/TSCharacters';
import type { Db } from '../db';

// Regional variants onto OpenCC's standard forms first, then those onto simplified characters.
const toSimplified = ConverterFactory([HKVariantsRev], [TWVariantsRev], [TSCharacters]);

/** Folded texts, by the text: every search folds every lot's name and address again. */
const folded = new Map<string, string>();
const KEPT = 50_000;

/** The one form a text is compared in. */
export function searchFold(text: string): string {
  let form = folded.get(text);
  if (form === undefined) {
    // NFKC first: full-width letters and digits, compatibility ideographs and the wide space.
    form = toSimplified(text.normalize('NFKC')).toLowerCase();
    if (folded.size >= KEPT) folded.clear();
    folded.set(text, form);
  }
  return form;
}

const registered = new WeakSet<Db>();

/** Makes `search_fold(text)` callable in this connection's SQL, once per connection. */
export function useSearchFold(db: Db): void {
  if (registered.has(db)) return;
  db.function('search_fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? searchFold(text) : text,
  );
  registered.add(db);
}
