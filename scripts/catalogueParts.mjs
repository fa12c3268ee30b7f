// The catalogue goes into the build in parts, so that a launch loads only the texts its own code
// shows. Which code shows which text is read from the code itself (every key is a literal
// `t('group.key')` call), and which code each piece of the app brings from the bundler's own module
// graph (static and dynamic imports, up to the next screen). A text goes into the first part that
// fits it, and only there:
//   - the launch: the entry and everything it can load but the screens;
//   - a screen of its own (the home tab, which nearly every launch opens), with every text it
//     shares with other screens, so that the home launch loads one part beside the launch's;
//   - a route group (the screens of one folder of pages/): the texts only that group's screens use;
//   - shared: the texts screens of two or more groups use.
// Each part is one module per language, so that only the language shown loads, and a small index
// per language (`screens`) says which parts each screen needs; the app loads it with the first
// screen it opens. The build checks its own output: every key the code of a launch unit or a screen
// asks for must be in the parts that load with it, or the build fails.
// The messages are compiled here: a plain text as the string itself, anything else as the message
// compiler's tree, so that no compiler ships. Development and the tests take each language whole,
// as the launch's part.
// Types: catalogueParts.d.mts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { baseCompile } from '@intlify/message-compiler';

const PREFIX = 'virtual:texts/';
const SCREEN = '\0virtual:screen:';
export const LAUNCH = 'launch';
export const INDEX = 'screens';
export const SHARED = 'shared';

/** The catalogue keys a source asks for. */
export function keysIn(code) {
  return [...code.matchAll(/(?<![\w$])t\(\s*'([\w.]+)'/g)].map((m) => m[1]);
}

/** The module of a language's part: `virtual:texts/en-launch`. */
export const partModule = (lang, part) => `${PREFIX}${lang}-${part}`;

/** The route group of a screen: the folder of pages/ it lives in. */
const groupOf = (route) => route.split('/')[2];
/** The part of a screen of its own: "home.home" for /pages/home/home. */
const ownPart = (route) => route.split('/').slice(2).join('.');

/**
 * Which part each key goes into, and which parts each screen needs. `units` maps the launch and
 * each screen's route to the keys its code uses; `own` lists the screens with a part of their own.
 */
export function assignKeys(units, own = []) {
  const owner = new Map();
  for (const key of units.get(LAUNCH) ?? []) owner.set(key, LAUNCH);
  const screens = [...units.keys()].filter((u) => u !== LAUNCH);
  for (const route of own) {
    for (const key of units.get(route) ?? []) if (!owner.has(key)) owner.set(key, ownPart(route));
  }
  const groupsOf = new Map();
  for (const route of screens) {
    for (const key of units.get(route)) {
      if (owner.has(key)) continue;
      if (!groupsOf.has(key)) groupsOf.set(key, new Set());
      groupsOf.get(key).add(groupOf(route));
    }
  }
  for (const [key, groups] of groupsOf) owner.set(key, groups.size === 1 ? [...groups][0] : SHARED);

  const parts = new Map();
  for (const [key, part] of owner) {
    if (!parts.has(part)) parts.set(part, []);
    parts.get(part).push(key);
  }
  const needs = new Map();
  for (const route of screens) {
    const wanted = new Set([...units.get(route)].map((key) => owner.get(key)));
    wanted.delete(LAUNCH);
    needs.set(route, [...wanted].sort());
  }
  return { parts, screens: needs };
}

/** A message as the runtime takes it: a plain text as itself, anything else as its compiled tree. */
export function compileMessage(source, where) {
  const errors = [];
  const { ast } = baseCompile(source, {
    jit: true,
    minify: true,
    location: false,
    onError: (e) => errors.push(e.message),
  });
  if (errors.length) throw new Error(`${where}: ${errors.join('; ')}`);
  const body = ast.b;
  return body && body.t === 2 && typeof body.s === 'string' ? body.s : ast;
}

/** JavaScript text of plain data, with the keys that are names left unquoted. */
function literal(v) {
  if (typeof v !== 'object' || v === null) return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(literal).join(',')}]`;
  const key = (k) => (/^[A-Za-z_$][\w$]*$/.test(k) ? k : JSON.stringify(k));
  return `{${Object.entries(v)
    .map(([k, x]) => `${key(k)}:${literal(x)}`)
    .join(',')}}`;
}

/** The messages of `keys` (all of them when null) from a catalogue, grouped as written, compiled. */
export function messagesOf(catalogue, keys, lang) {
  const out = {};
  const wanted = keys ? new Set(keys) : null;
  for (const [group, texts] of Object.entries(catalogue)) {
    for (const [name, text] of Object.entries(texts)) {
      const key = `${group}.${name}`;
      if (wanted && !wanted.has(key)) continue;
      (out[group] ??= {})[name] = compileMessage(text, `${lang} ${key}`);
    }
  }
  return out;
}

/**
 * What the built chunks ask for that the parts loading with them do not hold: for the entry and
 * each screen, every key of the app's source files in its chunks (static and dynamic imports, up to
 * the next screen). `available(unit)` is the keys loaded with a unit; `keysOf(file)` a file's keys.
 */
export function missingTexts(chunks, { srcDir, available, keysOf }) {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const isScreen = (c) => c.facadeModuleId?.startsWith(SCREEN) === true;
  const isTexts = (c) => c.facadeModuleId?.startsWith(`\0${PREFIX}`) === true;
  const missing = [];
  for (const start of chunks) {
    const unit = start.isEntry ? LAUNCH : isScreen(start) ? start.facadeModuleId.slice(SCREEN.length) : null;
    if (!unit) continue;
    const have = available(unit);
    const seen = new Set();
    const visit = (chunk) => {
      if (!chunk || seen.has(chunk) || isTexts(chunk) || (chunk !== start && isScreen(chunk))) return;
      seen.add(chunk);
      for (const id of chunk.moduleIds) {
        const file = id.split('?')[0];
        if (!file.startsWith(srcDir) || !/\.(ts|vue)$/.test(file)) continue;
        for (const key of keysOf(file))
          if (!have.has(key)) missing.push(`${unit}: ${key} (${file.slice(srcDir.length + 1)})`);
      }
      for (const f of [...chunk.imports, ...chunk.dynamicImports]) visit(byFile.get(f));
    };
    visit(start);
  }
  return [...new Set(missing)];
}

/** Every source file of the app the roots bring, up to the next screen. */
async function filesOf(ctx, srcDir, roots) {
  const seen = new Set();
  const files = new Set();
  const visit = async (id) => {
    if (seen.has(id)) return;
    seen.add(id);
    const file = id.split('?')[0];
    if (!file.startsWith(srcDir)) return;
    if (/\.(ts|vue)$/.test(file)) files.add(file);
    const info = await ctx.load({ id, resolveDependencies: true });
    await Promise.all([...info.importedIds, ...info.dynamicallyImportedIds].map(visit));
  };
  await Promise.all(roots.map(visit));
  return files;
}

/**
 * The source files of each unit of the app, read from the bundler's module graph (`ctx` a plugin
 * context): the launch's (the entry and everything it can load but the screens) and each screen's,
 * by its route (its own files, up to the next screen).
 */
export async function unitFiles(ctx, srcDir) {
  const units = new Map();
  units.set(LAUNCH, await filesOf(ctx, srcDir, [join(srcDir, 'main.ts')]));
  const screens = await ctx.load({ id: '\0virtual:screens', resolveDependencies: true });
  for (const id of screens.dynamicallyImportedIds.filter((i) => i.startsWith(SCREEN))) {
    const screen = await ctx.load({ id, resolveDependencies: true });
    units.set(id.slice(SCREEN.length), await filesOf(ctx, srcDir, screen.importedIds));
  }
  return units;
}

export function catalogueParts({ srcDir, languages, own = [] }) {
  const catalogueFile = (lang) => join(srcDir, 'i18n', `${lang}.json`);
  const readCatalogue = (lang) => JSON.parse(readFileSync(catalogueFile(lang), 'utf8'));
  const fileKeys = new Map();
  const keysOf = (file) => {
    if (!fileKeys.has(file)) fileKeys.set(file, new Set(keysIn(readFileSync(file, 'utf8'))));
    return fileKeys.get(file);
  };
  let building = false;
  let plan = null;

  async function makePlan(ctx) {
    const keysOfFiles = (files) => new Set([...files].flatMap((f) => [...keysOf(f)]));
    const units = new Map();
    for (const [unit, files] of await unitFiles(ctx, srcDir)) units.set(unit, keysOfFiles(files));
    return assignKeys(units, own);
  }

  const indexModule = (lang, { parts, screens }) => {
    const loaders = [...parts.keys()]
      .filter((part) => part !== LAUNCH)
      .map((part) => `${literal(part)}:()=>import(${JSON.stringify(partModule(lang, part))})`);
    return `export default {parts:{${loaders.join(',')}},screens:${literal(Object.fromEntries(screens))}};\n`;
  };

  return {
    name: 'catalogue-parts',
    enforce: 'pre',
    /** The plan of the build under way: which keys each part holds and which parts each screen needs. */
    api: { plan: () => plan },
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      plan = null;
      fileKeys.clear();
      for (const lang of languages) this.addWatchFile(catalogueFile(lang));
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      const lang = languages.find((l) => name.startsWith(`${l}-`));
      if (!lang) this.error(`no catalogue for ${name}`);
      const part = name.slice(lang.length + 1);
      const messages = (keys) => `export default ${literal(messagesOf(readCatalogue(lang), keys, lang))};\n`;
      if (!building) return part === INDEX ? 'export default {parts:{},screens:{}};\n' : messages(null);
      plan ??= makePlan(this);
      const p = await plan;
      if (part === INDEX) return indexModule(lang, p);
      const keys = p.parts.get(part) ?? (part === LAUNCH ? [] : null);
      if (!keys) this.error(`no texts part ${part}`);
      return messages(keys);
    },
    async generateBundle(_, bundle) {
      if (!plan) return;
      const { parts, screens } = await plan;
      const launch = new Set(parts.get(LAUNCH) ?? []);
      const available = (unit) =>
        new Set([
          ...launch,
          ...(unit === LAUNCH ? [] : (screens.get(unit) ?? []).flatMap((p) => parts.get(p))),
        ]);
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const missing = missingTexts(chunks, { srcDir, available, keysOf });
      if (missing.length)
        this.error(`texts missing from the parts that load with their code:\n${missing.join('\n')}`);
    },
  };
}
