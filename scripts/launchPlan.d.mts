// Types of launchPlan.mjs (plain JavaScript, so that the Vite config can import it as it stands).
import type { Plugin } from 'vite';

export declare function routeFiles(
  bundle: Record<string, unknown>,
  routes: string[],
): Record<string, string[]>;

export declare function textFiles(
  bundle: Record<string, unknown>,
  routes: string[],
  texts: { languages: readonly string[]; screens: Map<string, string[]> },
): Record<string, string[]>;

export declare function launchPlanPlugin(options: {
  routes: string[];
  key: string;
  preload: (key: string, files: Record<string, string[]>) => void;
  /** The languages, and the plan of the catalogue's parts (scripts/catalogueParts.mjs). */
  texts?: { languages: readonly string[]; plan: () => Promise<{ screens: Map<string, string[]> }> | null };
}): Plugin;
