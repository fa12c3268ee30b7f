// The catalogue's parts on the app's side: a screen's texts arrive with it in the language shown, a
// switch brings every part the app holds in the new language before it shows, and a part that
// could not be fetched is fetched again when asked for again.
import { describe, expect, it } from 'vitest';
import type { Language } from './languages';
import { createTextParts, type Messages, type PartSources } from './parts';

/** Parts that answer when the test says so, recording each fetch as "language part". */
function fakeParts() {
  const fetched: string[] = [];
  const failing = new Set<string>();
  const gates = new Map<string, () => void>();
  let held = false;
  const deliver = async (name: string, messages: Messages) => {
    fetched.push(name);
    if (held) await new Promise<void>((go) => gates.set(name, go));
    if (failing.has(name)) throw new Error(`offline: ${name}`);
    return { default: messages };
  };
  const perLanguage = <T>(make: (lang: Language) => () => Promise<{ default: T }>) =>
    ({ 'zh-Hant': make('zh-Hant'), 'zh-Hans': make('zh-Hans'), en: make('en') }) as Record<
      Language,
      () => Promise<{ default: T }>
    >;
  const sources: PartSources = {
    launch: perLanguage((lang) => () => deliver(`${lang} launch`, { app: { name: `${lang} app` } })),
    index: perLanguage((lang) => async () => ({
      default: {
        parts: {
          order: () => deliver(`${lang} order`, { order: { title: `${lang} order` } }),
          shared: () => deliver(`${lang} shared`, { common: { back: `${lang} back` } }),
          // The login screens' route group: a part may be named as the index is.
          index: () => deliver(`${lang} index`, { index: { guide: `${lang} guide` } }),
        },
        screens: {
          '/pages/order/list': ['order', 'shared'],
          '/pages/index/guide': ['index', 'shared'],
          '/pages/modal/modal': [],
        },
      },
    })),
  };
  const catalogue: Record<string, Messages> = {};
  let shown: Language = 'zh-Hant';
  const parts = createTextParts(sources, {
    merge: (lang, messages) => {
      catalogue[lang] = { ...catalogue[lang], ...messages };
    },
    shown: () => shown,
    show: (lang) => {
      shown = lang;
    },
  });
  return {
    parts,
    fetched,
    failing,
    catalogue,
    shown: () => shown,
    hold: () => (held = true),
    release: (name: string) => gates.get(name)?.(),
    releaseAll: () => {
      held = false;
      gates.forEach((go) => go());
    },
  };
}

describe('the catalogue in parts', () => {
  it("loads a screen's parts with it, in the language shown only, and once", async () => {
    const f = fakeParts();
    await f.parts.show('en');
    await f.parts.forScreen('/pages/order/list');
    await f.parts.forScreen('/pages/order/list');
    await f.parts.forScreen('/pages/modal/modal');
    await f.parts.forScreen('/pages/index/guide');
    expect(f.fetched).toEqual(['en launch', 'en order', 'en shared', 'en index']);
    expect(f.catalogue.en).toMatchObject({
      order: { title: 'en order' },
      common: { back: 'en back' },
      index: { guide: 'en guide' },
    });
    expect(f.catalogue['zh-Hant']).toBeUndefined();
  });

  it('shows a language switched to only once every part the app holds is in it', async () => {
    const f = fakeParts();
    await f.parts.show('zh-Hant');
    await f.parts.forScreen('/pages/order/list');
    f.hold();
    const switched = f.parts.show('en');
    await Promise.resolve();
    f.release('en launch');
    await new Promise((r) => setTimeout(r, 0));
    // The screen's parts are still on their way: the screens underneath keep their language.
    expect(f.shown()).toBe('zh-Hant');
    f.releaseAll();
    await switched;
    expect(f.shown()).toBe('en');
    expect(f.fetched.filter((name) => name.startsWith('en'))).toEqual(['en launch', 'en order', 'en shared']);
  });

  it('brings a screen opened during a switch in the language it ends on, and the last of two switches wins', async () => {
    const f = fakeParts();
    await f.parts.show('zh-Hant');
    f.hold();
    const toEnglish = f.parts.show('en');
    const opened = f.parts.forScreen('/pages/order/list');
    const toSimplified = f.parts.show('zh-Hans');
    const settle = () => new Promise((r) => setTimeout(r, 0));
    await settle();
    // Simplified Chinese arrives first and shows; the screen's texts follow in it.
    f.release('zh-Hans launch');
    await settle();
    expect(f.shown()).toBe('zh-Hans');
    f.release('zh-Hant order');
    f.release('zh-Hant shared');
    await settle();
    f.release('zh-Hans order');
    f.release('zh-Hans shared');
    await opened;
    expect(f.catalogue['zh-Hans']).toMatchObject({ order: { title: 'zh-Hans order' } });
    // English, asked for before, arrives last and does not take over.
    f.releaseAll();
    await Promise.all([toEnglish, toSimplified]);
    expect(f.shown()).toBe('zh-Hans');
  });

  it('fails a screen whose part cannot be fetched, and fetches it again when asked again', async () => {
    const f = fakeParts();
    await f.parts.show('en');
    f.failing.add('en order');
    await expect(f.parts.forScreen('/pages/order/list')).rejects.toThrow('offline');
    // A part that failed is not held: a switch meanwhile does not wait for it.
    await f.parts.show('zh-Hans');
    await f.parts.show('en');
    f.failing.clear();
    await f.parts.forScreen('/pages/order/list');
    expect(f.fetched.filter((name) => name === 'en order')).toHaveLength(2);
    expect(f.catalogue.en).toMatchObject({ order: { title: 'en order' } });
  });

  it('keeps the language shown when a switch cannot fetch its texts', async () => {
    const f = fakeParts();
    await f.parts.show('zh-Hant');
    f.failing.add('en launch');
    await expect(f.parts.show('en')).rejects.toThrow('offline');
    expect(f.shown()).toBe('zh-Hant');
    f.failing.clear();
    await f.parts.show('en');
    expect(f.shown()).toBe('en');
  });
});
