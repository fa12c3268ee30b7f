// The display languages and the one catalogue every text of the app comes from. Traditional Chinese
// is the default; each language's messages are a chunk of their own, loaded when chosen, compiled at
// build time so that no message compiler ships.
import { createI18n } from 'vue-i18n';

export const LANGUAGES = ['zh-Hant', 'zh-Hans', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'zh-Hant';

/** Each language named in its own script, as the language popups list them. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  'zh-Hant': '繁體中文',
  'zh-Hans': '简体中文',
  en: 'English',
};

/** A catalogue: texts grouped by the part of the app that shows them. */
type Messages = Record<string, Record<string, string>>;

const catalogues: Record<Language, () => Promise<{ default: Messages }>> = {
  'zh-Hant': () => import('./zh-Hant.json'),
  'zh-Hans': () => import('./zh-Hans.json'),
  en: () => import('./en.json'),
};

// A month of the year alone, a calendar month in no zone: "3月" in Chinese, "March" in English.
const MONTH_NUMBER: Intl.DateTimeFormatOptions = { month: 'numeric', timeZone: 'UTC' };
const MONTH_NAME: Intl.DateTimeFormatOptions = { month: 'long', timeZone: 'UTC' };

export const i18n = createI18n({
  legacy: false,
  locale: DEFAULT_LANGUAGE,
  fallbackLocale: DEFAULT_LANGUAGE,
  messages: {} as Record<Language, Messages>,
  datetimeFormats: {
    'zh-Hant': { month: MONTH_NUMBER },
    'zh-Hans': { month: MONTH_NUMBER },
    en: { month: MONTH_NAME },
  },
  missingWarn: false,
  fallbackWarn: false,
});

const global = i18n.global;
/** Translates a key of the catalogue in the chosen language; reactive inside views and `computed`. */
export const t = global.t;
/** Formats a number in the chosen language's form. */
export const n = global.n;

/** The name of month `m` (1 to 12) in the chosen language: "3月", "March". */
export function monthName(m: number): string {
  return global.d(new Date(Date.UTC(2000, m - 1, 15)), 'month');
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The language shown now. */
export function currentLanguage(): Language {
  const lang = global.locale.value;
  return isLanguage(lang) ? lang : DEFAULT_LANGUAGE;
}

const loading = new Map<Language, Promise<void>>();

/** Loads a language's messages once. */
export function loadLanguage(lang: Language): Promise<void> {
  let p = loading.get(lang);
  if (!p) {
    p = catalogues[lang]().then((m) => global.setLocaleMessage(lang, m.default));
    // A chunk that could not be fetched (offline) may be asked for again later.
    p.catch(() => loading.delete(lang));
    loading.set(lang, p);
  }
  return p;
}

/** Loads a language and shows every text in it; the texts on screen change at once. */
export async function showLanguage(lang: Language): Promise<void> {
  await loadLanguage(lang);
  global.locale.value = lang;
}

/**
 * The display language a phone's preferred languages ask for, if it is one of ours: Chinese in
 * Traditional script (Taiwan, Hong Kong, Macau, or written zh-Hant), Chinese otherwise (the mainland,
 * Singapore, plain zh), English in any region.
 */
export function languageOfPhone(tags: readonly string[]): Language | null {
  for (const tag of tags) {
    const [lang, ...rest] = tag.toLowerCase().replace(/_/g, '-').split('-');
    if (lang === 'en') return 'en';
    if (lang !== 'zh') continue;
    if (rest.includes('hant') || rest.some((r) => r === 'tw' || r === 'hk' || r === 'mo')) return 'zh-Hant';
    return 'zh-Hans';
  }
  return null;
}
