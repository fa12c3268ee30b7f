// What the services ask of a database, whichever stands behind it. A repository's methods take the
// handle they run on: the store's `root` (each statement on its own) or a transaction's handle.
declare const handle: unique symbol;

/** Where a repository's statements run; only the store that made it knows what it holds. */
export interface Handle {
  readonly [handle]: true;
}

export interface Store {
  /** Statements outside any transaction, each on its own. */
  readonly root: Handle;
  /**
   * Runs `work` as one transaction that behaves as if it ran alone: a check and the writes it decides
   * stand or fall together, and of two drivers after the last free space one wins. Given the handle
   * of a transaction, `work` joins it. A store may run `work` again after a conflict (a database that
   * retries serialisable transactions), so `work` does nothing outside the store.
   */
  transaction<T>(within: Handle, work: (tx: Handle) => Promise<T>): Promise<T>;
}
