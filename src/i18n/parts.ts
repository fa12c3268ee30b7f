// The catalogue arrives in parts (scripts/catalogueParts.mjs): the launch's texts at start, and the
// texts of each screen with the screen, in the language shown only. The parts the app holds are
// loaded again in a language switched to before it shows, so that every screen changes at once.
import type { Language } from './languages';

/** Messages grouped as the catalogue writes them, compiled by the build. */
export type Messages = Record<string, Record<string, unknown>>;
type Module<T> = Promise<{ default: T }>;

/** A language's parts beyond the launch's: their loaders, and per screen the parts it needs. */
export interface TextIndex {
  parts: Record<string, () => Module<Messages>>;
  screens: Record<string, string[]>;
}

export interface PartSources {
  launch: Record<Language, () => Module<Messages>>;
  index: Record<Language, () => Module<TextIndex>>;
}

/** The catalogue the parts go into. */
export interface Catalogue {
  merge(lang: Language, messages: Messages): void;
  shown(): Language;
  show(lang: Language): void;
}

export interface TextParts {
  /** Loads the texts a screen shows, in the language shown. */
  forScreen(route: string): Promise<void>;
  /** Loads a language for every part held, then shows it. Of overlapping switches the last wins. */
  show(lang: Language): Promise<void>;
}

const LAUNCH = 'launch';

export function createTextParts(sources: PartSources, catalogue: Catalogue): TextParts {
  const pending = new Map<string, Promise<unknown>>();
  /** The parts whose code the app holds. */
  const held = new Set<string>([LAUNCH]);
  let switches = 0;

  /** One fetch at a time; one that failed (offline) is tried again on the next call. */
  function once<T>(key: string, fetch: () => Promise<T>): Promise<T> {
    let p = pending.get(key) as Promise<T> | undefined;
    if (!p) {
      p = fetch();
      p.catch(() => pending.delete(key));
      pending.set(key, p);
    }
    return p;
  }

  const index = (lang: Language) => once(`index ${lang}`, () => sources.index[lang]().then((m) => m.default));

  const loadPart = (part: string, lang: Language) =>
    once(`part ${lang} ${part}`, async () => {
      const load = part === LAUNCH ? sources.launch[lang] : (await index(lang)).parts[part];
      if (!load) throw new Error(`no texts part ${part} in ${lang}`);
      catalogue.merge(lang, (await load()).default);
    });

  async function hold(parts: string[]): Promise<void> {
    // A switch may show another language while they load: they are loaded in that one too. Held
    // from then on, a switch that starts later loads them before it shows.
    for (let lang = catalogue.shown(); ;) {
      await Promise.all(parts.map((part) => loadPart(part, lang)));
      if (lang === catalogue.shown()) break;
      lang = catalogue.shown();
    }
    parts.forEach((part) => held.add(part));
  }

  return {
    async forScreen(route) {
      const { screens } = await index(catalogue.shown());
      await hold(screens[route] ?? []);
    },
    async show(lang) {
      const turn = ++switches;
      // A screen held meanwhile is loaded too before the language shows.
      for (let parts = [...held]; ; parts = [...held]) {
        await Promise.all(parts.map((part) => loadPart(part, lang)));
        if (held.size === parts.length) break;
      }
      if (turn === switches) catalogue.show(lang);
    },
  };
}
