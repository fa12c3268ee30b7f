// Vant starts in Simplified Chinese: its locale module imports those texts as its default, so they
// sit in the entry of every launch (0.7 KB gzip) though the app shows them only once that language
// is chosen (src/shell/vantLocale.ts loads them then). Here its default is Traditional Chinese, the
// app's own default, which the entry holds anyway. A Vant whose module reads otherwise fails the
// build rather than keeping both.
const LOCALE = /[\\/]vant[\\/]es[\\/]locale[\\/]index\.mjs$/;
const DEFAULT = [
  'import defaultMessages from "./lang/zh-CN.mjs";',
  'const lang = ref("zh-CN");',
  '"zh-CN": defaultMessages',
];

export function vantLocalePlugin() {
  return {
    name: 'vant-default-locale',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!LOCALE.test(id)) return null;
      if (!DEFAULT.every((line) => code.includes(line)))
        this.error("Vant's locale module is not as expected");
      return {
        code: DEFAULT.reduce((out, line) => out.replace(line, line.replace('zh-CN', 'zh-TW')), code),
        map: null,
      };
    },
  };
}
