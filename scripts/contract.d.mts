// Types of contract.mjs (plain JavaScript, so that the Vite config can import it as it stands).
import type { Plugin } from 'vite';

export declare function contractForTheApp(entry: string, launch?: Set<string> | null): Promise<string>;
export declare function slim<T>(schema: T): T;
export declare function repliesModule(
  catalogue: Record<string, { data: unknown }>,
  names: string[],
  store: string,
): string;
export declare function operationsIn(code: string, names: Set<string>): string[];
export declare function doneOnly(code: string): string[];

export declare function contractPlugin(options: {
  contractDir: string;
  srcDir: string;
  own?: string[];
}): Plugin;
