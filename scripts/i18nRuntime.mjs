// vue-i18n (up to 11.3) probes `'currentInstance' in Vue` on a namespace import of vue, which keeps
// every export of vue in the bundle (about 34 KB of the entry, 10 KB gzip). On Vue 3.5 that export
// does not exist, so the probe always falls back to getCurrentInstance(): reading it directly lets
// the bundler drop what the app does not use. Later vue-i18n releases fix it, but need Node 22.
const PROBE = `const key = 'currentInstance';
    if (key in Vue) {
        return Vue[key];
    }
    else {
        return Vue.getCurrentInstance();
    }`;

export function i18nRuntimePlugin() {
  return {
    name: 'i18n-runtime-shake',
    enforce: 'pre',
    transform(code, id) {
      if (!/vue-i18n[\\/]dist[\\/]vue-i18n\.runtime\.mjs$/.test(id) || !code.includes(PROBE)) return null;
      return { code: code.replace(PROBE, 'return Vue.getCurrentInstance();'), map: null };
    },
  };
}
