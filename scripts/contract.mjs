// The contract's schemas go into the app's build as plain data, without the schema library that
// builds them (about 3 KB compressed, on the first screen): at build time contract/index.ts is run
// once in Node, and the module the app imports becomes its exports written out as literals. What
// several operations share (the order record, the schema of a text) is written once and referred to. The app reads
// the schemas only as JSON schema (src/api/decode.ts), and of an operation only its path and reply:
// the request fields are the server's to check and stay out. An export that is not data (a builder
// function) is left out, so that the build fails on an import of one.
// Development and the tests take the contract itself.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const isOperation = (v) =>
  typeof v === 'object' && v !== null && typeof v.path === 'string' && 'body' in v && 'data' in v;

/** What of an export the app takes: an operation's path and reply, a table of them, or the data itself. */
function forTheApp(value) {
  if (isOperation(value)) return { path: value.path, data: value.data };
  if (typeof value === 'object' && value !== null && Object.values(value).some(isOperation))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, forTheApp(v)]));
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
    const key = keyOf.get(v);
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

/** The module text: each data export of the contract, as the app takes it. */
export async function contractForTheApp(entry) {
  const contract = await tsImport(pathToFileURL(entry).href, import.meta.url);
  const values = Object.entries(contract)
    .filter(([, v]) => typeof v !== 'function' && v !== undefined)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, v]) => [name, forTheApp(v)]);
  return literals(values);
}

export function contractPlugin({ contractDir }) {
  const entry = resolve(contractDir, 'index.ts');
  return {
    name: 'contract-for-the-app',
    apply: 'build',
    async load(id) {
      if (resolve(id) !== entry) return null;
      return contractForTheApp(entry);
    },
  };
}
