import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { migrate } from "./migrate";

export type Db = Database.Database;
type Statement = Database.Statement;

/**
 * Opens the database file (creating its folder), sets it up for durable money
 * writes and brings its schema up to date.
 */
export function openDb(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: 10_000 });
  db.pragma("journal_mode = WAL");
  // WAL's default of NORMAL can lose an acknowledged commit on power loss.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 10000");
  // Copy the WAL back into the database every ~16 MB instead of SQLite's ~4 MB:
  // each checkpoint stalls the commit that runs it, and the pages that change
  // on every claim (table ends, balances, index leaves) are copied once per
  // checkpoint however many commits touched them, so rarer checkpoints cost
  // fewer stalls and less copying in all.
  db.pragma("wal_autocheckpoint = 4000");
  migrate(db);
  return db;
}

const statements = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement for this text, prepared once per connection. */
export function sql(db: Db, text: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

/**
 * Runs `work` in one BEGIN IMMEDIATE transaction: it takes the write lock
 * before its first read, so a read-then-write cannot race another writer.
 * `work` must be synchronous (never await inside it).
 */
export function tx<T>(db: Db, work: () => T): T {
  return runnerOf(db).immediate(work) as T;
}

/**
 * Runs the reads of `work` in one (deferred) transaction, so they see one
 * snapshot. Reuses the connection's transaction function: better-sqlite3
 * builds a new one on every `db.transaction()` call, which costs more than
 * the reads of a small request.
 */
export function snapshot<T>(db: Db, work: () => T): T {
  return runnerOf(db).deferred(work) as T;
}

type Runner = Database.Transaction<(work: () => unknown) => unknown>;
const runners = new WeakMap<Db, Runner>();

/** One transaction function per connection, handed the work to run (nested calls become savepoints). */
function runnerOf(db: Db): Runner {
  let runner = runners.get(db);
  if (!runner) {
    runner = db.transaction((work: () => unknown) => work());
    runners.set(db, runner);
  }
  return runner;
}

type Queued = { work: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void };

/**
 * Group commit: writes that arrive together run one after another inside one
 * BEGIN IMMEDIATE transaction, each in its own savepoint (a write that fails
 * rolls back alone), and share one durable commit. Each caller's promise
 * settles only after that commit, so no answer goes out before its write is
 * on disk. The work is synchronous, as inside any transaction.
 */
export class WriteQueue {
  private pending: Queued[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Db,
    private readonly maxBatch = 256,
  ) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.pending.splice(0, this.maxBatch);
    if (this.pending.length > 0) this.schedule();
    if (batch.length === 0 || !this.db.open) {
      for (const item of batch) item.reject(new Error("The database is closed."));
      return;
    }
    const results: { ok: boolean; value: unknown }[] = [];
    const runner = runnerOf(this.db);
    try {
      runner.immediate(() => {
        for (const item of batch) {
          try {
            results.push({ ok: true, value: runner(item.work) });
          } catch (error) {
            results.push({ ok: false, value: error });
          }
        }
      });
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => (results[i].ok ? item.resolve(results[i].value) : item.reject(results[i].value)));
  }
}
