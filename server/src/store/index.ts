import { SqliteStore } from "./sqlite";
import type { Store } from "./store";

export type { PoolStats, Store, StoreKind, StoreObserver } from "./store";
export type { Tx } from "./tx";

/** Where the data lives: a SQLite file, or a PostgreSQL server by URL. */
export type StoreLocation = { dbPath: string; databaseUrl: string | null; dbPool?: number; dbPooler?: "none" | "transaction" };

/** Opens the store the settings name and brings its schema up to date. */
export async function openStore(location: StoreLocation): Promise<Store> {
  if (location.databaseUrl !== null) {
    const { PostgresStore } = await import("./postgres");
    return PostgresStore.open(location.databaseUrl, { max: location.dbPool, pooler: location.dbPooler });
  }
  return SqliteStore.open(location.dbPath);
}
