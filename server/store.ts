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
   * rolls back one of two transactions waiting for each other), so `work` does nothing outside the store.
   */
  transaction<T>(within: Handle, work: (tx: Handle) => Promise<T>): Promise<T>;
}

/** Whether a statement was refused by a unique index or key (either database's code for it). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Runs a write that a unique index guards; the loser of two requests racing past the check before
 * it is refused with the same `refusal` the check gives, not with a fault.
 */
export async function unlessDuplicate<T>(work: () => Promise<T>, refusal: () => Error): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) throw refusal();
    throw error;
  }
}
