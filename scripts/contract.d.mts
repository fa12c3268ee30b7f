// Types of contract.mjs (plain JavaScript, so that the Vite config can import it as it stands).
export declare function contractForTheApp(entry: string): Promise<string>;

export declare function contractPlugin(options: { contractDir: string }): {
  name: string;
  apply: 'build';
  load(id: string): Promise<string | null>;
};
