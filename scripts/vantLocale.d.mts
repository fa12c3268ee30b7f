// Types of vantLocale.mjs (plain JavaScript, so that the Vite config can import it as it stands).
import type { Plugin } from 'vite';

export declare function vantLocalePlugin(): Plugin;
