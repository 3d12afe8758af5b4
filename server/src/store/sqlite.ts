import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { Checkpointer } from "./checkpointer";
import { migrateSqlite, type Migration } from "./migrate";
import type { Executor, Value } from "./sql";
import { observed, type Store, type StoreObserver } from "./store";
import { Tx } from "./tx";

type Connection = Database.Database;

/** About 15 s of tries at opening a file that other processes are opening too. */
const START_ATTEMPTS = 20;

const isBusy = (error: unknown) =>
  error instanceof Database.SqliteError && (error.code === "SQLITE_BUSY" || error.code.startsWith("SQLITE_BUSY_"));

/** Runs query texts on one connection, each prepared once. */
class SqliteExecutor implements Executor {
  private statements = new Map<string, Database.Statement>();

  constructor(readonly db: Connection) {}

  statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  async all<T>(text: string, params: readonly Value[] = []): Promise<T[]> {
    return this.statement(text).all(...params) as T[];
  }

  async get<T>(text: string, params: readonly Value[] = []): Promise<T | undefined> {
    return this.statement(text).get(...params) as T | undefined;
  }

  async run(text: string, params: readonly Value[] = []): Promise<number> {
    return this.statement(text).run(...params).changes;
  }
}

/** Opens a connection to the file, set up for durable money writes. */
export function openConnection(path: string): Connection {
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
  // When the log is started again from its beginning, its file is cut back to this size.
  db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
  return db;
}

/**
 * The write-ahead log is started again from its beginning once it grows past this. Checkpoints copy
 * its pages back into the database as commits come, but SQLite can start the log again only at a
 * moment when no read is under way, and under steady load there may be none: the log would grow
 * without end (82 MB beside a 6 MB database was seen).
 */
export const WAL_LIMIT_BYTES = 16 * 1024 * 1024;

type Queued = { work: (tx: Tx) => Promise<unknown>; resolve: (value: unknown) => void; reject: (error: unknown) => void };

/**
 * Shared commits: write transactions that arrive together run one after
 * another inside one BEGIN IMMEDIATE transaction, each in its own savepoint (a
 * write that fails rolls back alone), and share one durable commit. Each
 * caller's promise settles only after that commit, so no answer goes out
 * before its write is on disk. Writes run in the order they were asked for.
 */
export class WriteQueue {
  private pending: Queued[] = [];
  private scheduled = false;
  private running = false;
  private readonly tx: Tx;
  private readonly step: Record<"begin" | "savepoint" | "release" | "rollbackTo" | "commit" | "rollback", Database.Statement>;

  constructor(
    private readonly q: SqliteExecutor,
    private readonly afterCommit: () => void = () => {},
    private readonly maxBatch = 256,
    /** Runs between batches, outside any transaction. */
    private readonly betweenBatches: () => void = () => {},
  ) {
    this.tx = new Tx(q);
    this.step = {
      begin: q.statement("BEGIN IMMEDIATE"),
      savepoint: q.statement("SAVEPOINT write"),
      release: q.statement("RELEASE write"),
      rollbackTo: q.statement("ROLLBACK TO write"),
      commit: q.statement("COMMIT"),
      rollback: q.statement("ROLLBACK"),
    };
  }

  run<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    setImmediate(() => void this.flush());
  }

  /** Whether a batch is under way. */
  get busy(): boolean {
    return this.running;
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    this.betweenBatches();
    this.running = true;
    const batch = this.pending.splice(0, this.maxBatch);
    try {
      await this.commitBatch(batch);
    } finally {
      this.running = false;
      this.betweenBatches();
      if (this.pending.length > 0) this.schedule();
    }
  }

  private async commitBatch(batch: Queued[]): Promise<void> {
    if (batch.length === 0) return;
    if (!this.q.db.open) {
      for (const item of batch) item.reject(new Error("The database is closed."));
      return;
    }
    const results: { ok: boolean; value: unknown }[] = [];
    try {
      this.step.begin.run();
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    try {
      for (const item of batch) {
        this.step.savepoint.run();
        try {
          const value = await item.work(this.tx);
          this.step.release.run();
          results.push({ ok: true, value });
        } catch (error) {
          this.step.rollbackTo.run();
          this.step.release.run();
          results.push({ ok: false, value: error });
        }
      }
      this.step.commit.run();
      this.afterCommit();
    } catch (error) {
      if (this.q.db.inTransaction) this.step.rollback.run();
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => (results[i].ok ? item.resolve(results[i].value) : item.reject(results[i].value)));
  }
}

/**
 * The embedded store: one SQLite file in WAL mode. Writes go through one
 * connection and its shared commits; reads go through a second connection,
 * which sees only committed data.
 */
export class SqliteStore implements Store {
  readonly kind = "sqlite" as const;
  observer: StoreObserver | null = null;
  private readonly writer: SqliteExecutor;
  private readonly reader: SqliteExecutor;
  private readonly writes: WriteQueue;
  private readonly readTx: Tx;
  private readonly checkpointer: Checkpointer | null;
  private readers = 0;
  /** Set when the log has grown past its limit: new reads wait, and the log starts again once none runs. */
  private restartWanted = false;
  private gate: { opened: Promise<void>; open: () => void } | null = null;
  private readonly pageSize: number;

  /**
   * Opens the file (creating its folder) and brings its schema up to date. Processes that start
   * on one new file at the same moment can meet SQLite's "database is locked" at once, without
   * its wait for the lock (one switching the file to WAL while another holds it): such a start is
   * tried again for a while.
   */
  static async open(path: string, migrations?: readonly Migration[]): Promise<SqliteStore> {
    for (let attempt = 1; ; attempt += 1) {
      let writer: Connection | undefined;
      try {
        writer = openConnection(path);
        await migrateSqlite(writer, migrations);
        return new SqliteStore(path, writer);
      } catch (error) {
        if (writer?.open) writer.close();
        if (!isBusy(error) || attempt === START_ATTEMPTS) throw error;
        await sleep(Math.min(25 * 2 ** attempt, 1000));
      }
    }
  }

  private constructor(path: string, writer: Connection) {
    this.writer = new SqliteExecutor(writer);
    this.reader = path === ":memory:" ? this.writer : new SqliteExecutor(openConnection(path));
    if (path === ":memory:") {
      this.checkpointer = null;
    } else {
      // This process's commits leave checkpoints to the worker (other processes on the file keep theirs).
      writer.pragma("wal_autocheckpoint = 0");
      this.checkpointer = new Checkpointer(path, undefined, undefined, (frames) => {
        if (frames * this.pageSize > WAL_LIMIT_BYTES) this.restartWanted = true;
      });
    }
    this.pageSize = Number(writer.pragma("page_size", { simple: true }));
    const checkpointer = this.checkpointer;
    this.writes = new WriteQueue(
      this.writer,
      checkpointer ? () => checkpointer.committed() : undefined,
      undefined,
      () => this.restartLog(),
    );
    this.readTx = new Tx(this.reader);
  }

  withTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return observed(this.observer, "write", () => this.writes.run(work));
  }

  /**
   * Reads that start while others are under way share their snapshot: the
   * reader connection holds one read transaction while any read runs.
   */
  async read<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.restartWanted) this.restartLog();
    if (this.restartWanted) {
      if (this.gate === null) {
        let open = () => {};
        const opened = new Promise<void>((done) => (open = done));
        this.gate = { opened, open };
      }
      await this.gate.opened;
    }
    if (this.readers === 0) this.reader.statement("BEGIN").run();
    this.readers += 1;
    try {
      return await work(this.readTx);
    } finally {
      this.readers -= 1;
      if (this.readers === 0) {
        if (this.reader.db.inTransaction) this.reader.statement("COMMIT").run();
        this.restartLog();
      }
    }
  }

  /**
   * Starts the log again from its beginning when it has grown past its limit, at a moment when no
   * read of this process is under way and no write batch runs. Readers of other processes may
   * still hold it; then this waits briefly, and the next checkpoint's report tries again.
   */
  private restartLog(): void {
    if (!this.restartWanted || this.readers > 0 || this.writes.busy || !this.writer.db.open) return;
    this.restartWanted = false;
    const db = this.writer.db;
    try {
      db.pragma("busy_timeout = 100");
      db.pragma("wal_checkpoint(RESTART)");
    } catch {
      // Busy or closed: the next report of the log's length asks again.
    } finally {
      if (db.open) db.pragma("busy_timeout = 10000");
      const gate = this.gate;
      this.gate = null;
      gate?.open();
    }
  }

  lookup<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.read(work);
  }

  query<T>(text: string, params: readonly Value[] = []): Promise<T[]> {
    return this.read(() => this.reader.all<T>(text, params));
  }

  execute(text: string, params: readonly Value[] = []): Promise<number> {
    return this.writes.run(() => this.writer.run(text, params));
  }

  async tables(): Promise<string[]> {
    const rows = await this.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    return rows.map((r) => r.name);
  }

  async close(): Promise<void> {
    await this.checkpointer?.stop();
    if (this.reader !== this.writer && this.reader.db.open) this.reader.db.close();
    if (this.writer.db.open) this.writer.db.close();
  }
}
