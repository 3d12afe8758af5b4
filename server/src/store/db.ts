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
  return db.transaction(work).immediate();
}
