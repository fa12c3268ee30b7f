// Types of i18nRuntime.mjs (plain JavaScript, so that the Vite config can import it as it stands).
export declare function i18nRuntimePlugin(): {
  name: string;
  enforce: 'pre';
  apply: 'build';
  transform(code: string, id: string): { code: string; map: null } | null;
};
