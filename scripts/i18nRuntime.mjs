// What the app does not use of vue-i18n's runtime, left out of the build.
//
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

// The error and warning texts of vue-i18n, its core and its message compiler are read only in a
// development build, but as tables with computed keys the bundler cannot tell they have no side
// effects, and keeps them (with the error code tables they name) in the entry. Written as pure
// calls, they go when nothing reads them.
const TABLE = /^const (errorMessages|warnMessages) = \{\n([\s\S]*?)^\};$/gm;
const WITH_TABLES =
  /(vue-i18n[\\/]dist[\\/]vue-i18n\.runtime|core-base[\\/]dist[\\/]core-base|message-compiler[\\/]dist[\\/]message-compiler)\.mjs$/;

export function i18nRuntimePlugin() {
  return {
    name: 'i18n-runtime-shake',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!WITH_TABLES.test(id)) return null;
      let out = code.replace(TABLE, 'const $1 = /* @__PURE__ */ (() => ({\n$2}))();');
      if (out === code)
        this.warn(`no message tables found in ${id}: vue-i18n changed, see scripts/i18nRuntime.mjs`);
      if (/vue-i18n\.runtime\.mjs$/.test(id)) {
        if (out.includes(PROBE)) out = out.replace(PROBE, 'return Vue.getCurrentInstance();');
        else this.warn(`no instance probe found in ${id}: vue-i18n changed, see scripts/i18nRuntime.mjs`);
      }
      return { code: out, map: null };
    },
  };
}
