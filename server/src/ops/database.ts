import Database from "better-sqlite3";
import { existsSync, renameSync, rmSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { badInput } from "../domain/errors";
import type { Settings } from "../settings";
import { MIGRATIONS } from "../store/migrations";
import { outFile, pathFromCommandLine } from "./files";
import { SWITCH, VALUE, type Flags } from "./flags";
import type { OpsCommands } from "./types";

const POSTGRES = "This copies a SQLite database; for PostgreSQL use pg_dump and pg_restore (the README gives the commands).";

/** Pages per step of SQLite's online backup: all of them, so that writes by the service between steps cannot start it over and over. */
const ALL_PAGES = 1 << 30;

type Checked = { integrity: string; migration: number; pages: number };

/** Opens a copy, leaves it as one file (no write-ahead log beside it) and checks it through. */
function checkCopy(file: string): Checked {
  const db = new Database(file);
  try {
    db.pragma("journal_mode = DELETE");
    const integrity = (db.pragma("integrity_check") as { integrity_check: string }[]).map((row) => row.integrity_check).join("; ");
    const hasMigrations = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
    const migration = hasMigrations
      ? Number((db.prepare("SELECT MAX(version) AS version FROM schema_migrations").get() as { version: number | null }).version ?? 0)
      : 0;
    const pages = Number(db.pragma("page_count", { simple: true }));
    return { integrity, migration, pages };
  } finally {
    db.close();
  }
}

const sideFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`, `${file}-journal`];

function removeAll(file: string): void {
  for (const path of sideFiles(file)) rmSync(path, { force: true });
}

/** A temporary name beside `file`, in the same folder so that the last step is a rename. */
const temporaryBeside = (file: string) => join(dirname(file), `.${basename(file)}.${process.pid}.partial`);

/**
 * Copies the service's SQLite database while it runs, through SQLite's online backup: one
 * consistent moment of it, with the service's writes going on meanwhile. The copy is checked
 * (integrity check) before it takes its name.
 */
export async function backupDatabase(settings: Settings, flags: Flags) {
  if (settings.databaseUrl !== null) throw badInput(POSTGRES);
  if (!existsSync(settings.dbPath)) throw badInput(`There is no database at ${settings.dbPath} to back up. Set KORVO_DB to the service's database file.`);
  const out = outFile(flags.text("out"), flags.switch("force"));
  const partial = temporaryBeside(out);
  removeAll(partial);
  const startedAt = performance.now();
  const source = new Database(settings.dbPath, { fileMustExist: true });
  try {
    source.pragma("busy_timeout = 10000");
    await source.backup(partial, { progress: () => ALL_PAGES });
  } catch (error) {
    removeAll(partial);
    throw error;
  } finally {
    source.close();
  }
  const checked = checkCopy(partial);
  if (checked.integrity !== "ok") {
    removeAll(partial);
    throw new Error(`The copy failed its integrity check (${checked.integrity}); nothing was written to ${out}.`);
  }
  removeAll(out);
  renameSync(partial, out);
  removeAll(partial);
  return { backup: out, from: settings.dbPath, bytes: statSync(out).size, ...checked, ms: Math.round(performance.now() - startedAt) };
}

/**
 * Puts a backup in place as the database KORVO_DB names, which must not exist yet (restoring
 * over a database, or beside a running service, is refused). The backup is checked first: its
 * integrity, and that this build knows its schema.
 */
export async function restoreDatabase(settings: Settings, flags: Flags) {
  if (settings.databaseUrl !== null) throw badInput(POSTGRES);
  const from = pathFromCommandLine(flags.text("from"));
  const target = settings.dbPath;
  if (!existsSync(from)) throw badInput(`There is no backup at ${from}.`);
  const taken = sideFiles(target).filter((path) => existsSync(path));
  if (taken.length > 0) {
    throw badInput(`${taken[0]} already exists: db:restore puts a backup only into an empty place. Stop the service and move the old files away, or set KORVO_DB to a new file.`);
  }
  if (!existsSync(dirname(target))) throw badInput(`There is no folder ${dirname(target)} to restore into.`);
  const startedAt = performance.now();
  const partial = temporaryBeside(target);
  removeAll(partial);
  let source: Database.Database;
  try {
    source = new Database(from, { readonly: true, fileMustExist: true });
    source.pragma("schema_version");
  } catch {
    throw badInput(`${from} is not a SQLite database.`);
  }
  try {
    await source.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const checked = checkCopy(partial);
  const latest = MIGRATIONS[MIGRATIONS.length - 1].version;
  const problem =
    checked.integrity !== "ok"
      ? `it failed its integrity check (${checked.integrity})`
      : checked.migration === 0
        ? "it is not a database of this service"
        : checked.migration > latest
          ? `it was made by a newer build (migration ${checked.migration}; this build knows ${latest})`
          : null;
  if (problem !== null) {
    removeAll(partial);
    throw badInput(`${from} cannot be restored: ${problem}. Nothing was written.`);
  }
  renameSync(partial, target);
  removeAll(partial);
  return { restored: target, from, ...checked, ms: Math.round(performance.now() - startedAt) };
}

export const DATABASE_COMMANDS: OpsCommands = {
  "db:backup": {
    usage: "--out FILE [--force]",
    summary: "Copies the running service's SQLite database consistently into FILE, and checks the copy.",
    flags: { out: VALUE, force: SWITCH },
    withoutStore: backupDatabase,
    run: (ctx, flags) => backupDatabase(ctx.settings, flags),
  },
  "db:restore": {
    usage: "--from FILE",
    summary: "Puts a backup in place as the database KORVO_DB names, which must not exist yet.",
    flags: { from: VALUE },
    withoutStore: restoreDatabase,
    run: (ctx, flags) => restoreDatabase(ctx.settings, flags),
  },
};
