// The backend's texts in the three display languages: the `msg` of every reply and the names of its
// fixed lists (areas, lot types, car classes and models, payment methods, space kinds, fee titles and
// lines, connector kinds), chosen by the request's Accept-Language. The Traditional text is the one
// the code writes; the other languages are looked up by it at the reply's edge, so that a reply in
// the default language is exactly what it always was. What the service holds as data (lot names,
// addresses, agreements, a driver's own labels) is never in the catalogue and goes out as stored.
import zhHant from './zh-Hant.json' with { type: 'json' };
import zhHans from './zh-Hans.json' with { type: 'json' };
import en from './en.json' with { type: 'json' };

export type Language = 'zh-Hant' | 'zh-Hans' | 'en';
export const DEFAULT_LANGUAGE: Language = 'zh-Hant';

type Catalogue = Record<string, string>;
const catalogues: Record<Language, Catalogue> = { 'zh-Hant': zhHant, 'zh-Hans': zhHans, en };

/** The language an Accept-Language header asks for first among ours; the default without one. */
export function languageOf(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const tags = text
    .split(',')
    .map((part, i) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim().toLowerCase(), q: q === undefined ? 1 : Number(q), i };
    })
    .filter((t) => t.tag !== '' && t.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const { tag } of tags) {
    const [lang, ...rest] = tag.replace(/_/g, '-').split('-');
    if (lang === 'en') return 'en';
    if (lang !== 'zh') continue;
    if (rest.includes('hant') || rest.some((r) => r === 'tw' || r === 'hk' || r === 'mo')) return 'zh-Hant';
    return 'zh-Hans';
  }
  return DEFAULT_LANGUAGE;
}

interface Pattern {
  key: string;
  names: string[];
  match: RegExp;
}

const exact = new Map<string, string>();
const patterns: Pattern[] = [];
for (const [key, text] of Object.entries(zhHant as Catalogue)) {
  const names = [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
  if (names.length === 0) {
    exact.set(text, key);
    continue;
  }
  const source = text
    .split(/\{\w+\}/)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('(.+?)');
  patterns.push({ key, names, match: new RegExp(`^${source}$`) });
}

/** A message's stable key and its text in a language; null for a text that is not in the catalogue. */
export function translate(text: string, lang: Language): { key: string; text: string } | null {
  const key = exact.get(text);
  if (key !== undefined) return { key, text: catalogues[lang][key] ?? text };
  for (const p of patterns) {
    const m = p.match.exec(text);
    if (!m) continue;
    const values = Object.fromEntries(p.names.map((name, i) => [name, m[i + 1]]));
    const target = catalogues[lang][p.key] ?? text;
    return { key: p.key, text: target.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? '') };
  }
  return null;
}

/** The fields of the fixed lists whose values are names of the catalogue. */
const NAME_FIELDS = new Set([
  'name',
  'location_name',
  'type_name',
  'car_type_name',
  'car_space_name',
  'pay_name',
  'parking_space_type_name',
  'title',
  'description1',
  'description2',
  'description3',
  'description4',
  'value_id',
  'opening_hours',
]);

/** The names of the catalogue in a record, in a language; everything else as it is. */
export function translateNames(value: unknown, lang: Language): unknown {
  if (lang === DEFAULT_LANGUAGE) return value;
  if (Array.isArray(value)) return value.map((v) => translateNames(v, lang));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [field, v] of Object.entries(value)) {
    if (typeof v === 'string' && NAME_FIELDS.has(field)) {
      const key = exact.get(v);
      out[field] = key?.startsWith('name.') ? (catalogues[lang][key] ?? v) : v;
    } else out[field] = translateNames(v, lang);
  }
  return out;
}

/** A reply record in the request's language, and the key of its message (to go beside it). */
export function localReply(payload: unknown, lang: Language): { payload: unknown; key: string | null } {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload))
    return { payload, key: null };
  const record = payload as Record<string, unknown>;
  if (typeof record.msg !== 'string' || !('code' in record)) return { payload, key: null };
  const found = translate(record.msg, lang);
  if (lang === DEFAULT_LANGUAGE) return { payload, key: found?.key ?? null };
  return {
    payload: { ...record, msg: found?.text ?? record.msg, data: translateNames(record.data, lang) },
    key: found?.key ?? null,
  };
}
