// Vant's default texts in the build are the app's default language (scripts/vantLocale.mjs).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { vantLocalePlugin } from '../scripts/vantLocale.mjs';

/**
 * Resolves to the installed Vant's real module, so an upgrade that changes its text shows up here.
 */
const id = createRequire(import.meta.url).resolve('vant/es/locale/index.mjs');
type Transform = (this: { error: (m: string) => never }, code: string, id: string) => { code: string } | null;
const transform = vantLocalePlugin().transform as unknown as Transform;
/**
 * Stands in for the bundler's plugin context; error has to throw for toThrow below to see the
 * failure.
 */
const context = {
  error: (m: string): never => {
    throw new Error(m);
  },
};

describe("Vant's default locale", () => {
  it('starts in Traditional Chinese, and fails the build on a locale module it does not know', () => {
    // A null result becomes '', so the text checks below fail with a readable message.
    const out = transform.call(context, readFileSync(id, 'utf8'), id)?.code ?? '';
    expect(out).toContain('import defaultMessages from "./lang/zh-TW.mjs";');
    expect(out).toContain('const lang = ref("zh-TW");');
    expect(out).not.toContain('zh-CN');
    expect(() => transform.call(context, 'export default {}', id)).toThrow('not as expected');
    // Null tells the bundler to leave that module unchanged.
    expect(transform.call(context, 'x', '/src/main.ts')).toBeNull();
  });
});
