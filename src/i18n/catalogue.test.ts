// The catalogue is whole: every message in all three languages with the same placeholders, every
// key the code asks for present, and no text of the app left outside it.
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { monthName, showLanguage, t } from './index';

const SRC = join(import.meta.dirname, '..');
const HAN = /\p{Script=Han}/u;
/** Data, not texts: the plate keyboard's region characters are part of the plates it types. */
const DATA_TABLES = ['components/plateInput/plateKeyboard.ts'];

type Catalogue = Record<string, Record<string, string>>;
// Read as written: an import would hand over the build's compiled form.
const read = (lang: string) =>
  JSON.parse(readFileSync(join(import.meta.dirname, `${lang}.json`), 'utf8')) as Catalogue;

function flat(c: Catalogue): Map<string, string> {
  const out = new Map<string, string>();
  for (const [group, texts] of Object.entries(c)) {
    for (const [key, text] of Object.entries(texts)) out.set(`${group}.${key}`, text);
  }
  return out;
}

const placeholders = (text: string) => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return d.name === 'i18n' && dir === SRC ? [] : sources(path);
    return /\.(ts|vue)$/.test(d.name) && !/\.test\.ts$/.test(d.name) ? [path] : [];
  });
}

/** The texts a script writes: its string and template literals (its comments are no texts). */
function literals(code: string): string {
  const out: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) out.push(node.text);
    node.forEachChild(visit);
  };
  visit(ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, true));
  return out.join('\n');
}

/** What a file shows or says: its scripts' literals, and a view's template without its comments. */
function textOf(path: string): string {
  const source = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return literals(source);
  const template = source.match(/<template>([\s\S]*)<\/template>/)?.[1] ?? '';
  const scripts = [...source.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  return template.replace(/<!--[\s\S]*?-->/g, '') + '\n' + scripts.map(literals).join('\n');
}

describe('the catalogue', () => {
  const languages = {
    'zh-Hant': flat(read('zh-Hant')),
    'zh-Hans': flat(read('zh-Hans')),
    en: flat(read('en')),
  };

  it('has every message in all three languages, with the same placeholders', () => {
    const keys = [...languages['zh-Hant'].keys()].sort();
    for (const [lang, messages] of Object.entries(languages)) {
      expect([...messages.keys()].sort(), lang).toEqual(keys);
      for (const key of keys) {
        const text = messages.get(key) ?? '';
        expect(text, `${lang} ${key}`).not.toBe('');
        expect(placeholders(text), `${lang} ${key}`).toEqual(
          placeholders(languages['zh-Hant'].get(key) ?? ''),
        );
      }
    }
  });

  it('has no Han characters left in English', () => {
    for (const [key, text] of languages.en) {
      // The language link names itself in both scripts.
      if (key !== 'index.languageLink') expect(HAN.test(text), key).toBe(false);
    }
  });

  it('holds every key the code asks for, asked by its literal name through the t() of the catalogue', () => {
    const missing: string[] = [];
    for (const path of sources(SRC)) {
      const code = readFileSync(path, 'utf8');
      // Views import t() as view models do: the plugin's $t is not installed, and would fail to draw.
      if (/\$t\(/.test(code)) missing.push(`${relative(SRC, path)}: $t`);
      for (const m of code.matchAll(/(?<![\w$])t\(\s*'([\w.]+)'/g)) {
        if (!languages['zh-Hant'].has(m[1])) missing.push(`${relative(SRC, path)}: ${m[1]}`);
      }
      // The build gives each screen the texts its code names: a key made up at run time has no part.
      if (/(?<![\w$])t\((?!\s*')/.test(code))
        missing.push(`${relative(SRC, path)}: a key that is no literal`);
    }
    expect(missing).toEqual([]);
  });

  it('is the only place a text of the app is written: no Han character in the views and view models', () => {
    const found: string[] = [];
    for (const path of sources(SRC)) {
      const name = relative(SRC, path);
      if (DATA_TABLES.includes(name)) continue;
      textOf(path)
        .split('\n')
        .filter((line) => HAN.test(line))
        .forEach((line) => found.push(`${name}: ${line.trim()}`));
    }
    expect(found).toEqual([]);
  });

  it('writes counts and months in the form of the language shown', async () => {
    expect([0, 3].map((n) => t('home.waitingCount', { count: n }, n))).toEqual(['輪候：0人', '輪候：3人']);
    expect(monthName(3)).toBe('3月');
    await showLanguage('en');
    expect([0, 1, 3].map((n) => t('home.waitingCount', { count: n }, n))).toEqual([
      'No one waiting',
      '1 waiting',
      '3 waiting',
    ]);
    expect([monthName(1), monthName(12)]).toEqual(['January', 'December']);
    await showLanguage('zh-Hans');
    expect(monthName(3)).toBe('3月');
  });
});
