// Types of screens.mjs (plain JavaScript, so that the Vite config can import it as it stands).
export declare function routePaths(srcDir: string): string[];

export declare function screensPlugin(options: { srcDir: string; bundled?: string[] }): {
  name: string;
  resolveId(id: string): string | null;
  load(id: string): string | null;
};
