// Types of catalogueParts.mjs (plain JavaScript, so that the Vite config can import it as it stands).
import type { Plugin } from 'vite';

export declare const LAUNCH: 'launch';
export declare const INDEX: 'screens';
export declare const SHARED: 'shared';
export declare function keysIn(code: string): string[];
export declare function partModule(lang: string, part: string): string;
export declare function assignKeys(units: Map<string, Iterable<string>>, own?: string[]): TextsPlan;
export declare function compileMessage(source: string, where: string): unknown;
export declare function messagesOf(
  catalogue: Record<string, Record<string, string>>,
  keys: Iterable<string> | null,
  lang: string,
): Record<string, Record<string, unknown>>;
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
}
export declare function missingTexts(
  chunks: BuiltChunk[],
  options: {
    srcDir: string;
    available: (unit: string) => Set<string>;
    keysOf: (file: string) => Iterable<string>;
  },
): string[];
export interface TextsPlan {
  parts: Map<string, string[]>;
  screens: Map<string, string[]>;
}
export declare function unitFiles(ctx: unknown, srcDir: string): Promise<Map<string, Set<string>>>;
export declare function catalogueParts(options: {
  srcDir: string;
  languages: readonly string[];
  own?: string[];
}): Plugin & { api: { plan: () => Promise<TextsPlan> | null } };
