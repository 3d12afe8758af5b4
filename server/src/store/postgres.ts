import { Pool, types, type PoolClient } from "pg";
import { checkNumbering, postgresTypes, type Migration, type MigrationDb } from "./migrate";
import { MIGRATIONS } from "./migrations";
import type { Executor, Value } from "./sql";
import { observed, type PoolStats, type Store, type StoreObserver } from "./store";
import { Tx } from "./tx";
import { connectionLost, StoreUnavailable } from "./unavailable";
import { KeyFull, KeyWaiters } from "./keyWaiters";

// Counts, sums and 64-bit columns (times in milliseconds, ids) come back as
// numbers: every one of them stays far below 2^53.
types.setTypeParser(types.builtins.INT8, Number);
types.setTypeParser(types.builtins.NUMERIC, Number);

type Statement = { name: string; text: string };
const statements = new Map<string, Statement>();

/** The query text with PostgreSQL's numbered placeholders: "a = ? AND b = ?" becomes "a = $1 AND b = $2". */
export function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${(n += 1)}`);
}

/** A named statement per query text, so each connection parses and plans it once. */
function statement(text: string): Statement {
  let found = statements.get(text);
  if (found === undefined) {
    found = { name: `korvo_${statements.size + 1}`, text: numbered(text) };
    statements.set(text, found);
  }
  return found;
}

/**
 * A query by its text alone: each is parsed again, as a pooler in transaction mode needs (PgBouncer
 * hands each transaction any of its server connections, where a statement prepared by name on
 * another one does not exist).
 */
const unnamed = (text: string): Statement => ({ name: "", text: numbered(text) });

class PgExecutor implements Executor {
  constructor(
    private readonly client: PoolClient | Pool,
    private readonly prepare: (text: string) => Statement = statement,
  ) {}

  private spec(text: string, params: readonly Value[]) {
    const { name, text: numberedText } = this.prepare(text);
    return name === "" ? { text: numberedText, values: params as Value[] } : { name, text: numberedText, values: params as Value[] };
  }

  async all<T>(text: string, params: readonly Value[] = []): Promise<T[]> {
    return (await this.client.query(this.spec(text, params))).rows as T[];
  }

  async get<T>(text: string, params: readonly Value[] = []): Promise<T | undefined> {
    return (await this.all<T>(text, params))[0];
  }

  async run(text: string, params: readonly Value[] = []): Promise<number> {
    return (await this.client.query(this.spec(text, params))).rowCount ?? 0;
  }
}

/** Lost a race with another transaction: running it again is safe and may succeed. */
function lostRace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // unique_violation (two transactions inserting the same key, which a retry
  // sees as taken), deadlock_detected and serialization_failure.
  return code === "23505" || code === "40P01" || code === "40001";
}

/**
 * Transaction-scoped advisory locks, one per key, taken left to right in the order given (sorted
 * by `Tx.lock`). Each key is entered in this process's count of waiters first (see `KeyWaiters`),
 * and left through `leave` when the transaction ends.
 */
function advisoryLocker(q: PgExecutor, waiters: KeyWaiters, leave: (() => void)[]) {
  return async (keys: readonly string[]) => {
    if (keys.length === 0) return;
    leave.push(waiters.enter(keys));
    const calls = keys.map(() => "pg_advisory_xact_lock(hashtextextended(?, 0))").join(", ");
    await q.run(`SELECT ${calls}`, keys);
  };
}

const MAX_ATTEMPTS = 30;
/** Tries of a transaction whose connection was lost before its COMMIT was sent (so the server rolled it back). */
const LOST_CONNECTION_TRIES = 2;

/** A driver error as the store reports it: a lost or refused connection becomes `StoreUnavailable`. */
function reported(error: unknown): unknown {
  return connectionLost(error) && !(error instanceof StoreUnavailable) ? new StoreUnavailable(error) : error;
}

/**
 * A pool client checked out for one unit of work. pg-pool takes its own error
 * listener off a client while it is checked out, and a client whose
 * connection drops emits `error`: with no listener that would end the
 * process. This one keeps the error (the query under way fails with it too),
 * and the client is thrown away on release rather than handed out again.
 */
async function checkOut(pool: Pool): Promise<{ client: PoolClient; lost(): boolean; release(broken: boolean): void }> {
  let client: PoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    throw reported(error);
  }
  let lost = false;
  const onError = () => {
    lost = true;
  };
  client.on("error", onError);
  return {
    client,
    lost: () => lost,
    release(broken) {
      client.removeListener("error", onError);
      client.release(broken || lost);
    },
  };
}
const MIGRATION_LOCK = 0x6b6f7276; // "korv"

/**
 * PostgreSQL on node-postgres with a pool. Write transactions run READ
 * COMMITTED; a read-then-write (a claim, a balance check, a sign-in code
 * limit) first takes the locks of what it decides on (`Tx.lock`: the
 * installer, the code, the number and address), so across any number of
 * service processes such transactions take turns and each reads what the one
 * before it wrote. Unique constraints keep a code's claim to one; a
 * transaction that loses a race on one (or a deadlock) is run again.
 */
export class PostgresStore implements Store {
  readonly kind = "postgres" as const;

  observer: StoreObserver | null = null;

  /** Of the pool, the most connections that transactions on one key may hold or wait with. */
  private readonly waiters: KeyWaiters;

  private constructor(
    private readonly pool: Pool,
    private readonly max: number,
    private readonly prepare: (text: string) => Statement,
  ) {
    this.waiters = new KeyWaiters(Math.max(2, Math.floor(max / 4)));
  }

  private executor(client: PoolClient | Pool): PgExecutor {
    return new PgExecutor(client, this.prepare);
  }

  poolStats(): PoolStats {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount, max: this.max };
  }

  /** Tells the observer how long a transaction took, from asking for a connection to its end. */
  private observed<T>(kind: "write" | "read", run: () => Promise<T>): Promise<T> {
    return observed(this.observer, kind, run);
  }

  /**
   * `pooler`: "transaction" when a pooler in transaction mode (PgBouncer) stands in front of
   * PostgreSQL. Statements then go by their text, unprepared; every lock the store takes is a
   * transaction's own (advisory xact locks), which such a pooler keeps on one server connection.
   */
  static async open(
    url: string,
    options: { max?: number; pooler?: "none" | "transaction"; migrations?: readonly Migration[] } = {},
  ): Promise<PostgresStore> {
    const max = options.max ?? 16;
    const pool = new Pool({
      connectionString: url,
      max,
      // A server that does not answer a new connection fails the request instead of holding it.
      connectionTimeoutMillis: 5_000,
    });
    // An idle client's error (the server went away) must not stop the process; the next query reports it.
    pool.on("error", () => {});
    const store = new PostgresStore(pool, max, options.pooler === "transaction" ? unnamed : statement);
    try {
      await store.migrate(options.migrations ?? MIGRATIONS);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  /** Applies every migration not yet applied, each in its own transaction, one process at a time. */
  async migrate(migrations: readonly Migration[]): Promise<number[]> {
    checkNumbering(migrations);
    const applied: number[] = [];
    const { client, release } = await checkOut(this.pool);
    try {
      for (const migration of migrations) {
        await client.query("BEGIN");
        try {
          await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
          await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
            version INTEGER PRIMARY KEY,
            name TEXT NOT NULL,
            applied_at BIGINT NOT NULL
          )`);
          const done = await client.query("SELECT 1 FROM schema_migrations WHERE version = $1", [migration.version]);
          if (done.rowCount === 0) {
            const q = this.executor(client);
            const target: MigrationDb = {
              kind: "postgres",
              exec: async (statements) => void (await client.query(postgresTypes(statements))),
              all: (text, params) => q.all(text, params),
              get: (text, params) => q.get(text, params),
              run: (text, params) => q.run(text, params),
            };
            await migration.up(target);
            await client.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [
              migration.version,
              migration.name,
              Date.now(),
            ]);
            applied.push(migration.version);
          }
          await client.query("COMMIT");
        } catch (error) {
          await client.query("ROLLBACK");
          throw error;
        }
      }
    } finally {
      release(false);
    }
    return applied;
  }

  withTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.observed("write", () => this.runTransaction(work));
  }

  private async runTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    let lostTries = 0;
    for (let attempt = 1; ; attempt += 1) {
      const { client, lost, release } = await checkOut(this.pool);
      let broken = false;
      let committing = false;
      const leave: (() => void)[] = [];
      let queued: Promise<void> | null = null;
      try {
        await client.query("BEGIN");
        const q = this.executor(client);
        const value = await work(new Tx(q, advisoryLocker(q, this.waiters, leave)));
        committing = true;
        await client.query("COMMIT");
        return value;
      } catch (error) {
        try {
          await client.query("ROLLBACK");
        } catch {
          broken = true;
        }
        if (lost() || connectionLost(error)) {
          // Lost before COMMIT was sent: the server rolled the work back, and it may run again on
          // a fresh connection. Lost during COMMIT, whether it committed is unknown: say so.
          lostTries += 1;
          if (committing || lostTries >= LOST_CONNECTION_TRIES) throw reported(error instanceof StoreUnavailable ? error : new StoreUnavailable(error));
          continue;
        }
        if (error instanceof KeyFull) {
          queued = error.free;
        } else {
          if (!lostRace(error) || attempt >= MAX_ATTEMPTS) throw error;
          this.observer?.retried();
        }
      } finally {
        for (const done of leave) done();
        release(broken);
      }
      if (queued) {
        // Its key's share of the pool is in use: wait in memory, without a connection, then run again.
        const free = queued;
        queued = null;
        attempt -= 1;
        await free;
        continue;
      }
      // Back off a random while that doubles after each loss (up to 100 ms), so that
      // transactions racing for one key spread out instead of losing again together.
      await new Promise((pause) => setTimeout(pause, Math.random() * Math.min(100, 2 ** attempt)));
    }
  }

  read<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.observed("read", () => this.runRead(work));
  }

  private async runRead<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries += 1) {
      const { client, lost, release } = await checkOut(this.pool);
      let broken = false;
      try {
        await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
        const value = await work(new Tx(this.executor(client)));
        await client.query("COMMIT");
        return value;
      } catch (error) {
        try {
          await client.query("ROLLBACK");
        } catch {
          broken = true;
        }
        if (!(lost() || connectionLost(error))) throw error;
        if (tries >= LOST_CONNECTION_TRIES) throw new StoreUnavailable(error);
      } finally {
        release(broken);
      }
    }
  }

  // One statement on any pooled connection: pg-pool listens for a lost connection itself. A
  // read whose pooled connection had just been ended (and not yet noticed) is asked once more.
  async lookup<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries += 1) {
      try {
        return await work(new Tx(this.executor(this.pool)));
      } catch (error) {
        if (!connectionLost(error)) throw error;
        if (tries >= LOST_CONNECTION_TRIES) throw reported(error);
      }
    }
  }

  query<T>(text: string, params: readonly Value[] = []): Promise<T[]> {
    return this.executor(this.pool).all<T>(text, params).catch((error) => Promise.reject(reported(error)));
  }

  execute(text: string, params: readonly Value[] = []): Promise<number> {
    return this.executor(this.pool).run(text, params).catch((error) => Promise.reject(reported(error)));
  }

  async tables(): Promise<string[]> {
    const rows = await this.query<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename",
    );
    return rows.map((r) => r.name);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
