// The display language: the driver's choice kept in the store, else the phone's when it is one of
// ours, else Traditional Chinese. It is shown at once and told to the server with every request.
import type { HttpService } from '@/platform/types';
import {
  DEFAULT_LANGUAGE,
  LANGUAGES,
  LANGUAGE_NAMES,
  currentLanguage,
  isLanguage,
  languageOfPhone,
  showLanguage,
  type Language,
} from '@/i18n';
import type { AppStore } from './store';

/** The entries of the language popups, in their order, each in its own script. */
export const LANGUAGE_LIST: readonly string[] = LANGUAGES.map((lang) => LANGUAGE_NAMES[lang]);

/** The language a launch shows. Until the driver chooses one, every launch follows the phone. */
export function launchLanguage(store: AppStore, phoneLanguages: readonly string[]): Language {
  const chosen = store.get('language');
  if (isLanguage(chosen)) return chosen;
  return languageOfPhone(phoneLanguages) ?? DEFAULT_LANGUAGE;
}

/** The popup entry of the language shown now. */
export function languageIndex(): number {
  return LANGUAGES.indexOf(currentLanguage());
}

/**
 * Shows the language of a popup entry and keeps the choice. False when its texts could not be
 * loaded (offline on a first choice): the app stays in the language it had and nothing is kept.
 */
export async function chooseLanguage(store: AppStore, index: number): Promise<boolean> {
  const lang = LANGUAGES[index];
  if (lang === undefined) return false;
  try {
    await showLanguage(lang);
  } catch {
    return false;
  }
  // What is shown, which a later choice made meanwhile may have changed.
  store.set('language', currentLanguage());
  return true;
}

/** Every request names the language shown, so that the server answers its texts in it. */
export function withLanguage(http: HttpService): HttpService {
  return {
    ...http,
    request: (req) =>
      http.request({ ...req, headers: { ...req.headers, 'accept-language': currentLanguage() } }),
    upload: (req) =>
      http.upload({ ...req, headers: { ...req.headers, 'accept-language': currentLanguage() } }),
  };
}
