// Build-time compression of the built client: a .br (brotli, best quality) and a .gz (gzip, level 9)
// beside every text file worth it, so that the development backend (or any web server that serves
// precompressed files) sends them without compressing on each request.
// Run by the Vite build (vite.config.ts); by hand: node scripts/precompress.mjs [dist]
// Types: precompress.d.mts.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats; pictures, sounds and fonts in their own compressed formats gain nothing. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.map',
  '.wasm',
  '.ico',
]);

/** Below this a compressed copy saves less than the headers it costs. */
export const MIN_BYTES = 1024;

/** @param {string} dir @returns {Promise<string[]>} */
async function filesUnder(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Writes the compressed copies under `dir`; a copy no smaller than its file is not written.
 * @param {string} dir
 * @returns {Promise<import('./precompress.d.mts').Compressed[]>}
 */
export async function precompress(dir) {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  const done = await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return null;
      const data = await readFile(file);
      const [b, g] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      /** @type {import('./precompress.d.mts').Compressed} */
      const result = { file, bytes: data.length };
      if (b.length < data.length) {
        await writeFile(file + '.br', b);
        result.br = b.length;
      }
      if (g.length < data.length) {
        await writeFile(file + '.gz', g);
        result.gz = g.length;
      }
      return result;
    }),
  );
  return done.filter((c) => c !== null);
}

/** The Vite plugin: compresses the output folder once the bundle is written. */
export function precompressPlugin() {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: /** @type {const} */ ('build'),
    /** @param {{ root: string, build: { outDir: string } }} config */
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const done = await precompress(outDir);
      const sum = (/** @type {'bytes' | 'br' | 'gz'} */ k) => done.reduce((n, c) => n + (c[k] ?? c.bytes), 0);
      const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} kB`;
      console.log(
        `precompressed ${done.length} files: ${kb(sum('bytes'))} → br ${kb(sum('br'))}, gzip ${kb(sum('gz'))}`,
      );
    },
  };
}

const isMain =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  const dir = resolve(process.argv[2] ?? 'dist');
  precompress(dir).then(
    (done) => console.log(`precompressed ${done.length} files under ${dir}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
