// Types of licenses.mjs (plain JavaScript, so that the Vite config can import it as it stands).
export declare function licensesPlugin(): {
  name: string;
  apply: 'build';
  generateBundle(options: unknown, bundle: Record<string, unknown>): void;
};
