// The contract's schemas go into the app's build as plain data, without the schema library that
// builds them (about 3 KB compressed, on the first screen): at build time contract/index.ts is run
// once in Node, and the module the app imports becomes its exports written out as literals. What
// several operations share (the order record, the schema of a text) is written once and referred to. The app reads
// the schemas only as JSON schema (src/api/decode.ts), and of an operation only its path and reply:
// the request fields are the server's to check and stay out. An export that is not data (a builder
// function) is left out, so that the build fails on an import of one.
// The replies that only screens read stay out of the launch: they come with the screens (see
// contractPlugin below).
// Development and the tests take the contract itself.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { LAUNCH, missingTexts as missingKeys, unitFiles } from './catalogueParts.mjs';

const SCREEN = '\0virtual:screen:';
const REPLIES = 'virtual:replies:';
const SHARED = 'virtual:replies-shared';
const LOADER = 'virtual:replies-loader';
/** How scripts/screens.mjs opens its table of screen loaders. */
const SCREENS_TABLE = 'export const screens = {';

const isOperation = (v) =>
  typeof v === 'object' && v !== null && typeof v.path === 'string' && 'body' in v && 'data' in v;

/**
 * A schema as the app reads it: a field with a default is never missing to the app, so the list of
 * required fields leaves it out (the contract keeps it there for the server's own replies).
 */
export function slim(schema) {
  if (Array.isArray(schema)) return schema.map(slim);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out = Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, k === 'default' ? v : slim(v)]));
  if (Array.isArray(out.required) && out.properties) {
    out.required = out.required.filter((k) => !(out.properties[k] && 'default' in out.properties[k]));
    if (out.required.length === 0) delete out.required;
  }
  return out;
}

/**
 * What of an export the app takes: an operation's path and reply, a table of them, or the data
 * itself. `inline(name)` says whether an operation of a table keeps its reply there.
 */
function forTheApp(value, inline = () => true, name = '') {
  if (isOperation(value))
    return inline(name) ? { path: value.path, data: slim(value.data) } : { path: value.path };
  if (typeof value === 'object' && value !== null && Object.values(value).some(isOperation))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, forTheApp(v, inline, k)]));
  return value;
}

/**
 * JavaScript text of `values`: each object that occurs more than once (the same object, or one that
 * reads the same: the schema of a text with no default is one object wherever it stands) is written
 * once as a constant and referred to.
 */
function literals(values) {
  const keyOf = new Map();
  const counts = new Map();
  const count = (v) => {
    if (typeof v !== 'object' || v === null) return;
    const key = JSON.stringify(v);
    keyOf.set(v, key);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    if (counts.get(key) === 1) Object.values(v).forEach(count);
  };
  values.forEach(([, v]) => count(v));
  const shared = new Map();
  const hoisted = [];
  const write = (v, top = false) => {
    if (typeof v !== 'object' || v === null) return JSON.stringify(v) ?? 'undefined';
    // Inside an object met before under the same text, an object was not counted: its text is its key.
    const key = keyOf.get(v) ?? JSON.stringify(v);
    if (!top && shared.has(key)) return shared.get(key);
    const text = Array.isArray(v)
      ? `[${v.map((x) => write(x)).join(',')}]`
      : `{${Object.entries(v)
          .map(([k, x]) => `${JSON.stringify(k)}:${write(x)}`)
          .join(',')}}`;
    if (top || counts.get(key) < 2) return text;
    const name = `$${shared.size}`;
    shared.set(key, name);
    hoisted.push(`const ${name} = ${text};`);
    return name;
  };
  const exports = values.map(([name, v]) => `export const ${name} = ${write(v, true)};`);
  return [...hoisted, ...exports].join('\n') + '\n';
}

const loadContract = (entry) => tsImport(pathToFileURL(entry).href, import.meta.url);

/**
 * The module text: each data export of the contract, as the app takes it. With `launch` (the
 * operations whose replies the launch reads), the catalogue's operations keep their paths, and only
 * those operations their replies.
 */
export async function contractForTheApp(entry, launch = null) {
  const contract = await loadContract(entry);
  const inline = launch ? (name) => launch.has(name) : undefined;
  const values = Object.entries(contract)
    .filter(([, v]) => typeof v !== 'function' && v !== undefined)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, v]) => [name, name === 'catalogue' ? forTheApp(v, inline) : forTheApp(v)]);
  return literals(values);
}

/** The module text of a screen's replies: those of `names`, handed to the app's store of replies (at `store`). */
export function repliesModule(catalogue, names, store) {
  const replies = Object.fromEntries(names.map((name) => [name, slim(catalogue[name].data)]));
  return `import { addReplies } from ${JSON.stringify(store)};\n${literals([['replies', replies]])}addReplies(replies);\n`;
}

/** The operations of `names` a source calls on the API object (`api.name(` or `$api.name(`). */
export function operationsIn(code, names) {
  const called = [...code.matchAll(/(?<![\w$])\$?api\s*\??\.\s*([A-Za-z_]\w*)\s*\(/g)].map((m) => m[1]);
  return [...new Set(called)].filter((name) => names.has(name));
}

/** The operations the app's catalogue (src/api/catalogue.ts) takes as done or refused, its reply unread. */
export function doneOnly(code) {
  return [...code.matchAll(/(?<![\w$])doing\('(\w+)'\)/g)].map((m) => m[1]);
}

/**
 * The contract in the app's build. The launch's code (the entry and what it loads but the screens)
 * finds the replies it reads in the catalogue, beside every operation's path; the replies of the
 * screens' operations come with the screens (see makePlan), and are in the app's store of replies
 * (src/api/replies.ts) before a screen's code runs: the home tab's and the guide's (the two screens a
 * launch opens) in their own chunks, every other screen's in one chunk loaded beside the screen's
 * own. An operation the app takes as done only ships no reply. Which code calls what is read from
 * the code (every call is a literal `api.name(`), and the build checks the chunks it made: every
 * operation a unit's code calls has its reply in what loads with it, or the build fails.
 */
export function contractPlugin({ contractDir, srcDir, own = [] }) {
  const entry = resolve(contractDir, 'index.ts');
  const store = join(srcDir, 'api', 'replies.ts');
  let names = null;
  let contract = null;
  let plan = null;
  const calls = new Map();
  const callsOf = (file) => {
    if (!calls.has(file)) calls.set(file, operationsIn(readFileSync(file, 'utf8'), names));
    return calls.get(file);
  };

  /**
   * Where each reply goes: in the catalogue, the launch's, and those a screen of its own (`own`)
   * shares with other screens (written once, where both find it); in the chunk of a screen of its
   * own, those only it reads; in one chunk of replies, those of every other screen, loaded beside
   * the screen (one chunk, once, costs less than each screen's replies written into it, and than
   * parts compressed apart, measured). `screens` holds, for each screen, the replies its own chunk
   * brings and whether it loads the chunk of replies.
   */
  async function makePlan(ctx) {
    contract = await loadContract(entry);
    const done = new Set(doneOnly(readFileSync(join(srcDir, 'api', 'catalogue.ts'), 'utf8')));
    names = new Set(Object.keys(contract.catalogue).filter((name) => !done.has(name)));
    const calledBy = new Map();
    for (const [unit, files] of await unitFiles(ctx, srcDir))
      calledBy.set(unit, new Set([...files].flatMap(callsOf)));
    const launch = calledBy.get(LAUNCH);
    calledBy.delete(LAUNCH);
    const others = new Set();
    for (const [unit, ops] of calledBy) if (!own.includes(unit)) ops.forEach((op) => others.add(op));
    for (const unit of own) for (const op of calledBy.get(unit) ?? []) if (others.has(op)) launch.add(op);
    const shared = [...others].filter((op) => !launch.has(op)).sort();
    const screens = new Map();
    for (const [unit, ops] of calledBy) {
      const left = [...ops].filter((op) => !launch.has(op)).sort();
      screens.set(
        unit,
        own.includes(unit) ? { ops: left, shared: false } : { ops: [], shared: left.length > 0 },
      );
    }
    return { launch, shared, screens };
  }
  const planned = (ctx) => (plan ??= makePlan(ctx));

  return {
    name: 'contract-for-the-app',
    apply: 'build',
    buildStart() {
      plan = null;
      calls.clear();
    },
    resolveId(id) {
      return id.startsWith(REPLIES) || id === SHARED || id === LOADER ? `\0${id}` : null;
    },
    transform(code, id) {
      // Only imports are added here: the modules themselves are made from the plan, which reads
      // the screens.
      if (id.startsWith(SCREEN) && own.includes(id.slice(SCREEN.length)))
        return { code: `${code}\nimport ${JSON.stringify(REPLIES + id.slice(SCREEN.length))};\n`, map: null };
      if (id !== '\0virtual:screens') return null;
      if (!code.includes(SCREENS_TABLE)) this.error('the screens table is not as expected');
      return {
        code:
          `import { withReplies } from ${JSON.stringify(LOADER)};\n` +
          code.replace(SCREENS_TABLE, 'const loaders = {') +
          'export const screens = withReplies(loaders);\n',
        map: null,
      };
    },
    async load(id) {
      if (resolve(id) === entry) return contractForTheApp(entry, (await planned(this)).launch);
      if (id === `\0${SHARED}`) return repliesModule(contract.catalogue, (await planned(this)).shared, store);
      if (id === `\0${LOADER}`) {
        const routes = [...(await planned(this)).screens].filter(([, s]) => s.shared).map(([route]) => route);
        // A screen that reads shared replies is handed over once they are in the app's store too.
        return (
          `const reading = new Set(${JSON.stringify(routes)});\n` +
          `export const withReplies = (loaders) => Object.fromEntries(Object.entries(loaders).map(([route, load]) => [route,\n` +
          `  reading.has(route) ? () => Promise.all([load(), import(${JSON.stringify(SHARED)})]).then(([screen]) => screen) : load]));\n`
        );
      }
      if (!id.startsWith(`\0${REPLIES}`)) return null;
      const { ops } = (await planned(this)).screens.get(id.slice(REPLIES.length + 1)) ?? { ops: [] };
      return ops.length ? repliesModule(contract.catalogue, ops, store) : 'export {};\n';
    },
    async generateBundle(_, bundle) {
      if (!plan) return;
      const { launch, shared, screens } = await plan;
      const available = (unit) => {
        const screen = screens.get(unit);
        return new Set([...launch, ...(screen?.ops ?? []), ...(screen?.shared ? shared : [])]);
      };
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const missing = missingKeys(chunks, { srcDir, available, keysOf: callsOf });
      if (missing.length)
        this.error(`replies missing from what loads with the code that reads them:\n${missing.join('\n')}`);
    },
  };
}
