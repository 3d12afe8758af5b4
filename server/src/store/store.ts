import type { Value } from "./sql";
import type { Tx } from "./tx";

export type StoreKind = "sqlite" | "postgres";

/** Told of every transaction's time and of every retry (the service's metrics). */
export type StoreObserver = {
  transaction(kind: "write" | "read", seconds: number, ok: boolean): void;
  retried(): void;
};

/** Runs a transaction, telling `observer` (when there is one) how long it took and whether it held. */
export function observed<T>(observer: StoreObserver | null, kind: "write" | "read", run: () => Promise<T>): Promise<T> {
  if (observer === null) return run();
  const started = performance.now();
  const done = (ok: boolean) => observer.transaction(kind, (performance.now() - started) / 1000, ok);
  return run().then(
    (value) => {
      done(true);
      return value;
    },
    (error: unknown) => {
      done(false);
      throw error;
    },
  );
}

/** A connection pool's state (PostgreSQL). */
export type PoolStats = { total: number; idle: number; waiting: number; max: number };

/**
 * The service's storage, as the domain sees it: repositories per area, handed
 * out inside a transaction. No SQL, driver type or row id of a driver leaves
 * the store.
 */
export interface Store {
  readonly kind: StoreKind;
  /** Set by whoever wants to hear of transactions; none by default. */
  observer: StoreObserver | null;
  /** The pool's state, where there is a pool. */
  poolStats?(): PoolStats;
  /**
   * Runs `work` in one transaction that writes (BEGIN IMMEDIATE on SQLite;
   * READ COMMITTED with the locks it takes through `tx.lock` on PostgreSQL)
   * and settles once it is durably committed. Inside it, await only the
   * transaction's own queries: no network, no timers. PostgreSQL may run
   * `work` again when the transaction lost a race on a unique key, so `work`
   * must not act outside the transaction.
   */
  withTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** Runs reads that see one committed snapshot. */
  read<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** Runs a read of one query, which needs no snapshot of its own (a token's session on every request). */
  lookup<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** For tests and maintenance: one statement outside the repositories (`?` placeholders). */
  query<T>(text: string, params?: readonly Value[]): Promise<T[]>;
  execute(text: string, params?: readonly Value[]): Promise<number>;
  /** The names of the service's tables. */
  tables(): Promise<string[]>;
  close(): Promise<void>;
}
