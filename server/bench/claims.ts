/**
 * Claims per second through the real service (HTTP on loopback, 32 clients),
 * on both stores in one run:
 *
 * - SQLite, one process, beside a floor measured in the same run on the same
 *   disk: single-row durable commits (WAL, synchronous=FULL) made directly
 *   with better-sqlite3, before and after;
 * - PostgreSQL (a throwaway durable cluster on a free loopback port, when its
 *   server programs are found), with one service process and with four;
 * - the same PostgreSQL behind PgBouncer (transaction mode) with 1, 2, 4 and 8
 *   service processes behind nginx (when Debian's nginx and pgbouncer are
 *   installed), each as a ratio of one process.
 *
 * Prints the figures side by side; asserts nothing.
 *
 *   npm run bench:service    (BENCH_SECONDS=N to run longer)
 */
import Database from "better-sqlite3";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "pg";
import { clusterProgramsFound, startCluster } from "../scripts/cluster";
import { findPgBin, startPgCluster } from "../scripts/pgCluster";
import { createContext } from "../src/context";
import { attemptSignIn, requestCode } from "../src/domain/auth";
import { addBrand, joinBrand, mintCodes } from "../src/domain/brands";
import { setKyc } from "../src/domain/installers";
import type { Settings } from "../src/settings";
import { freePort, startService as startServiceProcess } from "../../scripts/service";

type AutocannonResult = {
  duration: number;
  latency: { p50: number; p99: number; average: number; max: number };
  requests: { total: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  "2xx": number;
};
type RequestSpec = { method: string; path: string; headers?: Record<string, string>; body?: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon: (options: object) => Promise<AutocannonResult> = require("autocannon");

const CLIENTS = 32;
// Claims spread over many installers.
const INSTALLERS = 400;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const WARMUP = 1_000;
// Codes are minted per product in runs of INSTALLERS: claims go round the installers, so no
// installer claims the same product twice and none is held by the cooling period.
const SQLITE_CODES = Number(process.env.BENCH_SQLITE_CODES ?? 100_000);
const POSTGRES_CODES = Number(process.env.BENCH_POSTGRES_CODES ?? 200_000);

function floor(dir: string, count: number): number {
  const path = join(dir, `floor-${Date.now()}.db`);
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec("CREATE TABLE rows (id INTEGER PRIMARY KEY, code TEXT NOT NULL, at INTEGER NOT NULL)");
  const insert = db.prepare("INSERT INTO rows (code, at) VALUES (?, ?)");
  const started = performance.now();
  for (let i = 0; i < count; i += 1) insert.run(`code-${i}`, Date.now());
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return count / seconds;
}

/** A few at a time, in order of `items`. */
async function inTurns<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i]);
      }
    }),
  );
  return results;
}

async function prepare(database: Pick<Settings, "dbPath" | "databaseUrl">, codeCount: number) {
  const ctx = await createContext({
    settings: {
      ...database,
      devCodes: true,
      codeRequestsPerAddressHour: 1_000_000,
      codeRequestsPerNumberHour: 1_000_000,
      codeRequestsPerNumberAnyAddressHour: 1_000_000,
    },
  });
  const { id: brandId } = await addBrand(ctx, { name: "Bench Pipes", feeBps: 0, feeMinPaise: 0, dailyLimit: 1_000_000 });
  const runs = Array.from({ length: Math.ceil(codeCount / INSTALLERS) }, (_, i) => i);
  const minted = await inTurns(runs, 8, (i) =>
    mintCodes(ctx, { brandId, count: INSTALLERS, rewardPaise: 1000, productName: `Product ${i}` }).then((m) => m.codes),
  );
  const codes = minted.flat();
  const tokens = await inTurns(
    Array.from({ length: INSTALLERS }, (_, i) => i),
    16,
    async (i) => {
      const mobile = `+9190${String(i).padStart(8, "0")}`;
      const challenge = await requestCode(ctx, mobile, "bench");
      const signedIn = await attemptSignIn(ctx, challenge.challengeId, challenge.devCode!);
      if ("refusal" in signedIn) throw signedIn.refusal;
      const { token } = signedIn.grant;
      await setKyc(ctx, mobile, "APPROVED", "bench@okbank");
      const [{ id }] = await ctx.store.query<{ id: number }>("SELECT id FROM installers WHERE mobile = ?", [mobile]);
      await joinBrand(ctx, id, brandId);
      return token;
    },
  );
  await ctx.store.close();
  return { codes, tokens };
}

/** The service as it runs in production (no dev codes), on the bench's database. */
async function startService(location: string, dir: string) {
  const service = await startServiceProcess({
    // Its request log is not kept, so the port is chosen here rather than read from it.
    port: await freePort(),
    env: {
      // Not "production", which asks for a text-message gateway: the bench signs in through the domain.
      NODE_ENV: "test",
      KORVO_DEV_CODES: "0",
      KORVO_DB: location,
      KORVO_WEB_DIR: "none",
      KORVO_MAX_CONNECTIONS_PER_ADDRESS: "100000",
      // The bench claims as fast as it can from few accounts: the per-account limits are not what it measures.
      KORVO_ACCOUNT_WRITE_LIMITS: "scan=100000000,withdrawal=100000000,join=100000000",
    },
    stdio: ["ignore", "ignore", "inherit"],
    timeoutMs: 30_000,
  });
  return { origin: service.origin, stop: () => service.stop() };
}

/** Hands out each code once, across every client of every process. */
class Codes {
  private next = 0;
  constructor(
    private readonly codes: string[],
    private readonly tokens: string[],
  ) {}
  take(): { code: string; token: string } {
    const i = this.next;
    this.next += 1;
    // Past the last code the claims are answered DUPLICATE (and counted apart below).
    return { code: this.codes[Math.min(i, this.codes.length - 1)], token: this.tokens[i % this.tokens.length] };
  }
  get used(): number {
    return this.next;
  }
  get count(): number {
    return this.codes.length;
  }
}

function claims(origin: string, codes: Codes, connections: number, run: { amount: number } | { duration: number }) {
  return autocannon({
    url: origin,
    connections,
    ...run,
    timeout: 30,
    requests: [
      {
        method: "POST",
        path: "/api/installer/scan",
        setupRequest: (request: RequestSpec) => {
          const { code, token } = codes.take();
          return {
            ...request,
            headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
            body: JSON.stringify({ code }),
          };
        },
      },
    ],
  });
}

type Row = { store: string; processes: number; perSecond: number; p50: number; p99: number; max: number; failed: number; note: string };

/** Claims through `origins` (32 clients spread over them) for SECONDS, after a warm-up. */
async function measure(origins: string[], codes: Codes): Promise<Omit<Row, "store" | "processes" | "note">> {
  const each = CLIENTS / origins.length;
  await Promise.all(origins.map((origin) => claims(origin, codes, each, { amount: WARMUP / origins.length })));
  const results = await Promise.all(origins.map((origin) => claims(origin, codes, each, { duration: SECONDS })));
  const answered = results.reduce((sum, r) => sum + r["2xx"], 0);
  const seconds = Math.max(...results.map((r) => r.duration));
  return {
    perSecond: answered / seconds,
    // With several processes: the request-weighted p50, and the worst p99 and max of any of them.
    p50: results.reduce((sum, r) => sum + r.latency.p50 * r["2xx"], 0) / Math.max(1, answered),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    max: Math.max(...results.map((r) => r.latency.max)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

async function sqlite(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), "korvo-bench-"));
  const dbPath = join(dir, "korvo.db");
  try {
    process.stdout.write(`SQLite: preparing ${SQLITE_CODES} codes and ${INSTALLERS} installers in ${dir}\n`);
    const { codes, tokens } = await prepare({ dbPath, databaseUrl: null }, SQLITE_CODES);
    const pool = new Codes(codes, tokens);
    const service = await startService(dbPath, dir);
    // The write-ahead log's largest size during the run, beside the database's size at its end.
    let walPeak = 0;
    const sizeOf = (file: string) => (existsSync(file) ? statSync(file).size : 0);
    const sampler = setInterval(() => (walPeak = Math.max(walPeak, sizeOf(`${dbPath}-wal`))), 100);
    const figures = await measure([service.origin], pool);
    clearInterval(sampler);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    const walNote = `; WAL at most ${mb(walPeak)} beside a ${mb(sizeOf(dbPath))} database`;
    await service.stop();
    const claimed = Math.round(figures.perSecond * SECONDS);
    // The same number of commits, before and after, on the same disk.
    const floorPerSecond = (floor(dir, claimed) + floor(dir, claimed)) / 2;
    const check = new Database(dbPath, { readonly: true });
    const totals = check
      .prepare(
        `SELECT COUNT(*) AS scans, SUM(outcome = 'REWARDED') AS rewarded,
           (SELECT COUNT(*) FROM ledger_entries WHERE type = 'QR_SCAN_CREDIT') AS credits FROM scans`,
      )
      .get() as { scans: number; rewarded: number; credits: number };
    check.close();
    const exhausted = pool.used > pool.count ? `; ran out of codes after ${pool.count}` : "";
    return [
      {
        store: "SQLite",
        processes: 1,
        ...figures,
        note:
          `${(figures.perSecond / floorPerSecond).toFixed(2)}x the floor of ${floorPerSecond.toFixed(0)} durable commits/s ` +
          `(target 0.5x; p99 target 25 ms); ${totals.rewarded} rewarded, ${totals.credits} credits${exhausted}${walNote}`,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgres(): Promise<Row[]> {
  const bin = findPgBin();
  if (!bin) {
    process.stdout.write("PostgreSQL: skipped, no server programs found (install Debian's postgresql, or set KORVO_PG_BIN).\n");
    return [];
  }
  const dir = mkdtempSync(join(tmpdir(), "korvo-bench-pg-"));
  // A durable cluster (fsync and synchronous commits on), as in production.
  const cluster = await startPgCluster(bin, { durable: process.env.BENCH_PG_DURABLE !== "0" });
  try {
    const admin = new Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("CREATE DATABASE korvo_bench");
    await admin.end();
    const url = cluster.url.replace(/\/postgres$/, "/korvo_bench");
    process.stdout.write(`PostgreSQL: preparing ${POSTGRES_CODES} codes and ${INSTALLERS} installers on port ${cluster.port}\n`);
    const { codes, tokens } = await prepare({ dbPath: join(dir, "unused.db"), databaseUrl: url }, POSTGRES_CODES);
    const pool = new Codes(codes, tokens);
    const rows: Row[] = [];
    for (const processes of [1, 4]) {
      const services = await Promise.all(Array.from({ length: processes }, () => startService(url, dir)));
      const figures = await measure(
        services.map((s) => s.origin),
        pool,
      );
      await Promise.all(services.map((s) => s.stop()));
      rows.push({ store: "PostgreSQL", processes, ...figures, note: "" });
    }
    const check = new Client({ connectionString: url });
    await check.connect();
    const totals = (
      await check.query(
        `SELECT COUNT(*) AS scans, (SELECT COUNT(*) FROM ledger_entries WHERE type = 'QR_SCAN_CREDIT') AS credits,
           (SELECT COUNT(*) FROM (SELECT code FROM scans WHERE claim = 1 GROUP BY code HAVING COUNT(*) > 1) twice) AS twice
         FROM scans`,
      )
    ).rows[0];
    await check.end();
    const exhausted = pool.used > pool.count ? `; ran out of codes after ${pool.count}` : "";
    rows[0].note = `${totals.credits} credits for ${totals.scans} scans, ${totals.twice} codes paid twice${exhausted}`;
    rows[1].note = `${(rows[1].perSecond / rows[0].perSecond).toFixed(2)}x one process (target 2x)`;
    rows.push(...(await throughBalancer(url, pool)));
    return rows;
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Claims through nginx and PgBouncer (transaction mode) with 1, 2, 4 and 8 service processes, each as a ratio of one. */
async function throughBalancer(url: string, pool: Codes): Promise<Row[]> {
  if (!clusterProgramsFound()) {
    process.stdout.write("nginx and PgBouncer: skipped, not installed (apt-get install nginx-light pgbouncer).\n");
    return [];
  }
  const rows: Row[] = [];
  const counts = (process.env.BENCH_PROCESSES ?? "1,2,4,8").split(",").map(Number);
  for (const processes of counts) {
    const cluster = await startCluster({
      databaseUrl: url,
      processes,
      env: { NODE_ENV: "test", KORVO_DEV_CODES: "0" },
      poolPerProcess: 8,
      serverConnections: 32,
    });
    try {
      // Twice the clients of the direct runs, through the one address nginx listens on.
      const figures = await measure([cluster.origin, cluster.origin], pool);
      rows.push({ store: "nginx+PgB", processes, ...figures, note: "" });
    } finally {
      await cluster.stop();
    }
  }
  const one = rows[0]?.perSecond ?? 0;
  for (const row of rows) row.note = `${(row.perSecond / one).toFixed(2)}x one process through nginx and PgBouncer`;
  return rows;
}

async function main() {
  // BENCH_STORES=sqlite or postgres runs one of them.
  const only = process.env.BENCH_STORES;
  const rows = [...(only === "postgres" ? [] : await sqlite()), ...(only === "sqlite" ? [] : await postgres())];
  const line = (cells: string[]) => cells.map((cell, i) => (i < 2 ? cell.padEnd([11, 10][i]) : cell.padStart(9))).join(" ");
  process.stdout.write(
    [
      "",
      `Claims through the service, ${CLIENTS} clients, ${SECONDS} s each after ${WARMUP} warm-up claims:`,
      line(["store", "processes", "claims/s", "p50 ms", "p99 ms", "max ms", "failed"]),
      ...rows.map((r) =>
        `${line([r.store, String(r.processes), r.perSecond.toFixed(0), r.p50.toFixed(1), String(r.p99), String(r.max), String(r.failed)])}  ${r.note}`,
      ),
      "",
    ].join("\n"),
  );
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
