// Types of precompress.mjs (plain JavaScript, so that the Vite config can import it as it stands).
export declare const COMPRESSIBLE: Set<string>;
export declare const MIN_BYTES: number;

export interface Compressed {
  file: string;
  bytes: number;
  /** Size of the .br copy, when one was written. */
  br?: number;
  /** Size of the .gz copy, when one was written. */
  gz?: number;
}

export declare function precompress(dir: string): Promise<Compressed[]>;

export declare function precompressPlugin(): {
  name: string;
  apply: 'build';
  configResolved(config: { root: string; build: { outDir: string } }): void;
  closeBundle(): Promise<void>;
};
