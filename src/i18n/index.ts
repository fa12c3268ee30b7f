// The display languages and the one catalogue every text of the app comes from. Traditional Chinese
// is the default. Only the language shown is loaded, in parts: the launch's texts at start and each
// screen's with it (./parts.ts); the messages are compiled at build time, so no message compiler ships.
import { createI18n } from 'vue-i18n';
import { compile, registerMessageCompiler } from '@intlify/core-base';
import { createTextParts, type Messages } from './parts';

import { LANGUAGES, type Language } from './languages';

export { LANGUAGES, type Language };
export const DEFAULT_LANGUAGE: Language = 'zh-Hant';

/** Each language named in its own script, as the language popups list them. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  'zh-Hant': '繁體中文',
  'zh-Hans': '简体中文',
  en: 'English',
};

// A month of the year alone, a calendar month in no zone: "3月" in Chinese, "March" in English.
const MONTH_NUMBER: Intl.DateTimeFormatOptions = { month: 'numeric', timeZone: 'UTC' };
const MONTH_NAME: Intl.DateTimeFormatOptions = { month: 'long', timeZone: 'UTC' };

// The build writes a plain text as the string itself and compiles the rest to the tree the runtime
// formats: the runtime's own compiler, left out of the build, would take only the trees.
registerMessageCompiler((message, context) =>
  typeof message === 'string' ? () => message : compile(message, context),
);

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

const parts = createTextParts(
  {
    launch: {
      'zh-Hant': () => import('virtual:texts/zh-Hant-launch'),
      'zh-Hans': () => import('virtual:texts/zh-Hans-launch'),
      en: () => import('virtual:texts/en-launch'),
    },
    index: {
      'zh-Hant': () => import('virtual:texts/zh-Hant-screens'),
      'zh-Hans': () => import('virtual:texts/zh-Hans-screens'),
      en: () => import('virtual:texts/en-screens'),
    },
  },
  {
    merge: (lang, messages) => global.mergeLocaleMessage(lang, messages),
    shown: currentLanguage,
    show: (lang) => {
      global.locale.value = lang;
    },
  },
);

/**
 * Loads the texts a screen shows, in the language shown, before it is drawn; a language switch
 * loads them again in its language. Fails when they cannot be fetched, and tries again next time.
 */
export const loadScreenTexts = (route: string): Promise<void> => parts.forScreen(route);

/**
 * Loads a language for the launch and every screen loaded so far, then shows every text in it; the
 * texts on screen change at once. Of switches that overlap, the last one asked for wins.
 */
export const showLanguage = (lang: Language): Promise<void> => parts.show(lang);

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
