/**
 * What the suite reads from the database behind the service, from outside the
 * service: the store's integrity check, the ledger's invariant, a snapshot of
 * every row, and single look-ups to find answered writes again. The operator's
 * commands that set things up run in this process on the same database, as
 * `npm run ops` would.
 */
import { createContext } from "../src/context";
import type { Ctx } from "../src/domain/context";
import { runCommand } from "../src/ops";
import { flagArgs } from "../src/ops/flags";
import type { StoreKind } from "../src/store";
import type { Value } from "../src/store/sql";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export type SuiteStore = {
  kind: StoreKind;
  /** KORVO_DB for the service processes. */
  db: string;
  /** Rows of one query (placeholders `?`, aliases in double quotes). */
  rows<T = Record<string, unknown>>(text: string, ...params: Value[]): Promise<T[]>;
  /** What the store's integrity check found wrong; empty when it passes. */
  integrityProblems(): Promise<string[]>;
  /** Every table's rows, but those named, to show that nothing changed. */
  snapshot(except?: string[]): Promise<string>;
  /** An operator command, run here on the same database. */
  ops<T = any>(command: string, flags?: Record<string, string | number | boolean | undefined>): Promise<T>;
  /** The operator's context on the database, for setting up many rows at once. */
  ctx: Ctx;
  close(): Promise<void>;
};

let databases = 0;

/** A fresh, empty database: a SQLite file in a temp folder, or a new database on the PostgreSQL server at `postgres`. */
async function freshDatabase(postgres: string | null) {
  const dir = mkdtempSync(join(tmpdir(), "korvo-reliability-"));
  const dbPath = join(dir, "korvo.db");
  if (!postgres) return { location: dbPath, settings: { dbPath, databaseUrl: null }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  const { Client } = await import("pg");
  const name = `korvo_reliability_${process.pid}_${(databases += 1)}`;
  const admin = async (text: string) => {
    const client = new Client({ connectionString: postgres });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(postgres);
  url.pathname = `/${name}`;
  return {
    location: url.toString(),
    settings: { dbPath, databaseUrl: url.toString() },
    drop: async () => {
      rmSync(dir, { recursive: true, force: true });
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** A fresh database with the operator's context on it. */
export async function suiteStore(postgres: string | null): Promise<SuiteStore> {
  const database = await freshDatabase(postgres);
  const ctx = await createContext({ settings: database.settings });
  const store = ctx.store;
  const rows: SuiteStore["rows"] = (text, ...params) => store.query(text, params);
  return {
    kind: store.kind,
    db: database.location,
    rows,
    async integrityProblems() {
      if (store.kind === "sqlite") {
        const problems: string[] = [];
        const [integrity] = await rows<{ integrity_check: string }>("PRAGMA integrity_check");
        if (integrity?.integrity_check !== "ok") problems.push(`integrity_check: ${JSON.stringify(integrity)}`);
        for (const row of await rows("PRAGMA foreign_key_check")) problems.push(`foreign key: ${JSON.stringify(row)}`);
        return problems;
      }
      // PostgreSQL: every B-tree index checked against its table's rows (amcheck, shipped with the server).
      await store.execute("CREATE EXTENSION IF NOT EXISTS amcheck");
      const indexes = await rows<{ name: string }>(
        `SELECT c.relname AS "name" FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
         JOIN pg_am a ON a.oid = c.relam JOIN pg_namespace n ON n.oid = c.relnamespace
         WHERE a.amname = 'btree' AND n.nspname = current_schema()`,
      );
      const problems: string[] = [];
      for (const { name } of indexes) {
        try {
          await store.query(`SELECT bt_index_check('${name.replace(/'/g, "''")}'::regclass, true)`);
        } catch (error) {
          problems.push(`index ${name}: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      return problems;
    },
    async snapshot(except = []) {
      const tables = (await store.tables()).filter((name) => !except.includes(name));
      const all = await Promise.all(
        tables.map(async (name) => [name, (await rows(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row)).sort()]),
      );
      return JSON.stringify(all);
    },
    ops: async (command, flags = {}) => (await runCommand(ctx, command, flagArgs(flags))) as never,
    ctx,
    async close() {
      await store.close();
      await database.drop();
    },
  };
}

/**
 * The ledger's invariant: for every installer and brand, the kept balances
 * equal what the entries add up to (available, on hold, earned), and none is
 * below 0; and every installer's scan totals equal what the scans add up to.
 * Yields what is wrong; empty when it holds.
 */
export async function ledgerProblems(store: SuiteStore): Promise<string[]> {
  const rows = await store.rows<Record<string, number | string | null>>(
    `WITH sums AS (
       SELECT installer_id, brand_id,
         SUM(CASE WHEN on_hold = 0 THEN amount_paise ELSE 0 END) AS sum_available,
         SUM(CASE WHEN on_hold = 1 THEN amount_paise ELSE 0 END) AS sum_held,
         SUM(CASE WHEN redemption_id IS NULL THEN amount_paise ELSE 0 END) AS sum_earned
       FROM ledger_entries GROUP BY installer_id, brand_id
     ),
     pairs AS (SELECT installer_id, brand_id FROM sums UNION SELECT installer_id, brand_id FROM balances)
     SELECT p.installer_id AS "installerId", p.brand_id AS "brandId",
       b.available_paise AS "available", b.on_hold_paise AS "held", b.earned_paise AS "earned",
       s.sum_available AS "sumAvailable", s.sum_held AS "sumHeld", s.sum_earned AS "sumEarned"
     FROM pairs p
     LEFT JOIN balances b ON b.installer_id = p.installer_id AND b.brand_id = p.brand_id
     LEFT JOIN sums s ON s.installer_id = p.installer_id AND s.brand_id = p.brand_id`,
  );
  const problems: string[] = [];
  for (const row of rows) {
    const kept = [row.available, row.held, row.earned].map((v) => Number(v ?? 0));
    const summed = [row.sumAvailable, row.sumHeld, row.sumEarned].map((v) => Number(v ?? 0));
    const where = `installer ${row.installerId}, brand ${row.brandId}`;
    if (kept.some((value, i) => value !== summed[i])) problems.push(`${where}: kept ${kept.join("/")} but entries add up to ${summed.join("/")}`);
    if (kept.some((value) => value < 0) || summed.some((value) => value < 0)) problems.push(`${where}: below 0 (${kept.join("/")})`);
  }
  // The running totals the installer's record shows, against the scans they stand for.
  const totals = await store.rows<Record<string, number | string | null>>(
    `WITH sums AS (
       SELECT installer_id,
         SUM(CASE WHEN outcome = 'REWARDED' THEN 1 ELSE 0 END) AS rewarded,
         SUM(CASE WHEN claim = 1 AND state = 'BANKED' THEN 1 ELSE 0 END) AS banked_count,
         SUM(CASE WHEN claim = 1 AND state = 'BANKED' THEN value_paise ELSE 0 END) AS banked_paise
       FROM scans GROUP BY installer_id
     )
     SELECT s.installer_id AS "installerId", s.rewarded AS "sumRewarded", s.banked_count AS "sumCount", s.banked_paise AS "sumPaise",
       t.rewarded AS "rewarded", t.banked_count AS "count", t.banked_paise AS "paise"
     FROM sums s LEFT JOIN scan_totals t ON t.installer_id = s.installer_id`,
  );
  for (const row of totals) {
    const kept = [row.rewarded, row.count, row.paise].map((v) => Number(v ?? 0));
    const summed = [row.sumRewarded, row.sumCount, row.sumPaise].map((v) => Number(v ?? 0));
    if (kept.some((value, i) => value !== summed[i])) problems.push(`installer ${row.installerId}: scan totals ${kept.join("/")} but scans add up to ${summed.join("/")}`);
  }
  return problems;
}