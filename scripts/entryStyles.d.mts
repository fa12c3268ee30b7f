// Types of entryStyles.mjs (plain JavaScript, so that the Vite config can import it as it stands).
export declare function deferStyleSheets(html: string): string;

export declare function entryStylesPlugin(): {
  name: string;
  apply: 'build';
  transformIndexHtml: { order: 'post'; handler(html: string): string };
};
