// The licence notices of every package whose code the build ships: `third-party-licenses.txt` beside
// index.html, one section per package (name, version, licence and the text of its licence file), so
// that the notices the packages' licences ask for travel with the app.
// Types: licenses.d.mts.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, sep } from 'node:path';

const LICENCE_FILE = /^(licen[cs]e|copying|notice)(\.|-|$)/i;

/** The package folder that holds a bundled file, or null for the project's own files. */
function packageDirOf(id) {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const at = clean.lastIndexOf(`${sep}node_modules${sep}`);
  if (at < 0) return null;
  const rest = clean.slice(at + `${sep}node_modules${sep}`.length).split(sep);
  const depth = rest[0].startsWith('@') ? 2 : 1;
  return join(clean.slice(0, at), 'node_modules', ...rest.slice(0, depth));
}

function section(dir) {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const files = readdirSync(dir).filter((f) => LICENCE_FILE.test(f));
  const texts = files.map((f) => readFileSync(join(dir, f), 'utf8').trim());
  const licence = typeof pkg.license === 'string' ? pkg.license : 'see below';
  return [`${pkg.name} ${pkg.version} (${licence})`, ...texts].join('\n\n');
}

export function licensesPlugin() {
  return {
    name: 'licenses',
    apply: 'build',
    generateBundle(_options, bundle) {
      const dirs = new Set();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const id of Object.keys(chunk.modules)) {
          const dir = packageDirOf(id);
          if (dir && existsSync(join(dir, 'package.json'))) dirs.add(dir);
        }
      }
      const sections = [...dirs].sort((a, b) => a.localeCompare(b)).map(section);
      this.emitFile({
        type: 'asset',
        fileName: 'third-party-licenses.txt',
        source: `Software shipped with this app and the notices of its licences.\n\n${sections.join('\n\n' + '-'.repeat(72) + '\n\n')}\n`,
      });
    },
  };
}
