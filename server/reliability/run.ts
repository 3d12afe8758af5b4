/**
 * npm run test:reliability [-- --count N] [--seed S] [--only PART,PART]
 *
 * Parts: claims, withdrawals, bad-input, other-ids, worst-texts, lock-queues, heavy-me, write-flood, pipelining,
 * outage (PostgreSQL only), balancer (PostgreSQL, with nginx and PgBouncer installed), kill-9, payouts, stop,
 * backup (SQLite only), slow-heavy, log.
 *
 * A black-box suite: it starts the real service processes on a fresh database,
 * works them over HTTP, and prints one line of figures per promise; it exits
 * non-zero when a promise fails. After each part the ledger's invariant is
 * checked (per brand, balances equal the entries' sum, none below 0). The
 * default count (5) is the short run that `npm test` makes; a larger count is
 * the long run: `--count 1000` makes 1000 kill -9 cycles, 50,000 bad requests,
 * and twenty accounts of 11,000 entries under a 30-second load.
 */
import { findPgBin, startPgCluster } from "../scripts/pgCluster";
import { closeAgents } from "./client";
import { killCycles } from "./crash";
import { claimsOfOneCode, racingWithdrawals, type Figures } from "./money";
import { badRequests, otherInstallersIds, seeded } from "./refusals";
import { killAll, serviceLog, startService, SUITE_ENV, type Running } from "./service";
import { ledgerProblems, suiteStore, type SuiteStore } from "./store";
import { slowClientsAndHeavyAccounts } from "./load";
import { databaseOutage, type PgControl } from "./outage";
import { worstCaseTexts } from "./texts";
import { payoutsThroughTheApi } from "./payouts";
import { heavyAccount, writeFlood } from "./accounts";
import { backupUnderLoad, stopUnderLoad } from "./operations";
import { clusterProgramsFound, startCluster } from "../scripts/cluster";
import { pipelinedRequests } from "./pipelining";
import { queuedOnOneKey } from "./locks";
import { secrets } from "./world";

const SHORT = 5;

function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) {
    process.stderr.write(`--${name} must be a whole number of at least 1.\n`);
    process.exit(2);
  }
  return value;
}

const count = flag("count", SHORT);
const seed = flag("seed", Math.floor(Math.random() * 1_000_000) + 1);
const long = count > SHORT;
const onlyAt = process.argv.indexOf("--only");
const only = onlyAt < 0 ? null : new Set((process.argv[onlyAt + 1] ?? "").split(","));
let failed = 0;

function report(part: string, store: string, figures: Figures, invariant: string[]) {
  const ok = figures.ok && invariant.length === 0;
  if (!ok) failed += 1;
  process.stdout.write(`${ok ? "ok  " : "FAIL"} ${part.padEnd(11)} ${store.padEnd(6)} ${figures.line}; ledger ${invariant.length === 0 ? "holds" : "BROKEN"}\n`);
  for (const problem of [...figures.problems, ...invariant].slice(0, 10)) process.stdout.write(`       ${problem}\n`);
}

async function part(name: string, store: SuiteStore, run: () => Promise<Figures>) {
  if (only && !only.has(name)) return;
  const startedAt = performance.now();
  let figures: Figures;
  try {
    figures = await run();
  } catch (error) {
    figures = { ok: false, line: "could not run", problems: [error instanceof Error ? (error.stack ?? error.message) : String(error)] };
  }
  figures.line += ` (${((performance.now() - startedAt) / 1000).toFixed(1)} s)`;
  report(name, store.kind, figures, await ledgerProblems(store).catch((error) => [String(error)]));
}

/** Tokens, codes and numbers in the log: every candidate word of the log looked up among the run's secrets. */
function leaks(): Figures {
  const log = serviceLog.join("");
  const found = new Set<string>();
  for (const word of log.match(/[A-Za-z0-9_+-]{6,}/g) ?? []) {
    if (secrets.has(word)) found.add(word);
    // A code is a number of its own (a run of six digits); a mobile number may stand inside a
    // longer run (+919876543210). A code is not looked for inside longer runs: the bad requests'
    // ids of twenty nines would hold a code that happened to be 999999.
    for (const run of word.match(/[0-9]+/g) ?? []) {
      if (run.length === 6 && secrets.has(run)) found.add(run);
      for (let i = 0; i + 10 <= run.length; i += 1) if (secrets.has(run.slice(i, i + 10))) found.add(run.slice(i, i + 10));
    }
    for (const size of [22, 43]) for (let i = 0; i + size <= word.length; i += 1) if (secrets.has(word.slice(i, i + size))) found.add("a token");
  }
  return {
    ok: found.size === 0,
    line: `${serviceLog.length} chunks (${(log.length / 1024).toFixed(0)} KB) of service output searched for ${secrets.size} tokens, codes and numbers: ${found.size} found`,
    problems: [...found].slice(0, 5).map((word) => `the log holds ${word.length > 12 ? `${word.slice(0, 4)}…` : word}`),
  };
}

/** Every part on one kind of store: fresh databases, `processes` service processes where several share one. */
async function runOn(postgres: string | null, processes: number, restart: PgControl["restart"] = null) {
  const stores: SuiteStore[] = [];
  const fresh = async () => {
    const store = await suiteStore(postgres);
    stores.push(store);
    return store;
  };
  try {
    const shared = await fresh();
    const services: Running[] = [];
    for (let i = 0; i < processes; i += 1) services.push(await startService(shared.db));
    try {
      await part("claims", shared, () => claimsOfOneCode(shared, services, 100));
      await part("withdrawals", shared, () => racingWithdrawals(shared, services, long ? 120 : 24));
      await part("bad-input", shared, () => badRequests(shared, services, Math.max(2_000, 50 * count), seed));
      await part("other-ids", shared, () => otherInstallersIds(shared, services));
      await part("worst-texts", shared, () =>
        worstCaseTexts(shared, services[0], { repeats: long ? 9 : 5, floodMs: long ? 10_000 : 2_000, bound: 20, enforce: long }),
      );
      await part("lock-queues", shared, () => queuedOnOneKey(shared, services, { waiters: 100, seconds: long ? 10 : 2, enforce: long }));
      await part("heavy-me", shared, () => heavyAccount(shared, services[0], { scans: 200_000, pollers: 16, seconds: long ? 10 : 2, enforce: long }));
      await part("write-flood", shared, () => writeFlood(shared, { seconds: long ? 10 : 2, enforce: long }));
      await part("pipelining", shared, () => pipelinedRequests(shared, services[0], { requests: 5_000, seconds: long ? 10 : 2, enforce: long }));
    } finally {
      await Promise.all(services.map((service) => service.stop()));
    }
    if (postgres) {
      const away = await fresh();
      const outageServices: Running[] = [];
      try {
        for (let i = 0; i < processes; i += 1) outageServices.push(await startService(away.db));
        await part("outage", away, () =>
          databaseOutage(away, outageServices, { terminate: (database) => terminateAll(postgres, database), restart }, {
            clients: long ? 16 : 8,
            downMs: 5_000,
            settleMs: long ? 3_000 : 1_000,
            enforce: long,
          }),
        );
      } finally {
        await Promise.all(outageServices.map((service) => service.stop()));
      }
    }
    if (postgres && clusterProgramsFound() && (!only || only.has("balancer"))) {
      // The races again, through nginx and PgBouncer in transaction mode: the locks that make
      // them take turns must hold there too.
      const balanced = await fresh();
      const cluster = await startCluster({ databaseUrl: balanced.db, processes: 4, env: SUITE_ENV, poolPerProcess: 8, serverConnections: 16 });
      try {
        const through = Array.from({ length: 4 }, () => ({ origin: cluster.origin }) as Running);
        await part("balancer", balanced, async () => {
          const claims = await claimsOfOneCode(balanced, through, 100);
          const withdrawals = await racingWithdrawals(balanced, through, long ? 120 : 24);
          return {
            ok: claims.ok && withdrawals.ok,
            line: `through nginx and PgBouncer (transaction mode) to 4 processes: ${claims.line}; ${withdrawals.line}`,
            problems: [...claims.problems, ...withdrawals.problems],
          };
        });
      } finally {
        await cluster.stop();
      }
    }
    const crashing = await fresh();
    await part("kill-9", crashing, () => killCycles(crashing, count, seeded(seed)));
    const paying = await fresh();
    await part("payouts", paying, () => payoutsThroughTheApi(paying, processes, long ? count : 40, seeded(seed)));
    const stopping = await fresh();
    await part("stop", stopping, () => stopUnderLoad(stopping, long ? Math.min(count, 100) : 3, seeded(seed + 1)));
    if (!postgres) {
      const backedUp = await fresh();
      await part("backup", backedUp, () => backupUnderLoad(backedUp, long ? 10 : 2));
    }
    const loaded = await fresh();
    const heavy = long ? 11_000 : postgres ? 1_000 : 4_000;
    await part("slow-heavy", loaded, () =>
      slowClientsAndHeavyAccounts(
        loaded,
        long
          ? { heavy: 20, entries: heavy, pollers: 20, slow: 600, seconds: 30, enforce: true }
          : { heavy: 3, entries: heavy, pollers: 6, slow: 100, seconds: 4, enforce: false },
      ),
    );
  } finally {
    for (const store of stores) await store.close();
  }
}

/** Ends every connection to one database on the server at `admin`, as an administrator would; yields how many. */
async function terminateAll(admin: string, database: string): Promise<number> {
  const { Client } = await import("pg");
  const client = new Client({ connectionString: admin });
  await client.connect();
  try {
    const { rows } = await client.query(
      "SELECT COUNT(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()",
      [database],
    );
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

/** The PostgreSQL server to run on: KORVO_TEST_POSTGRES, else a throwaway cluster when the server programs are found. */
async function postgresServer(): Promise<{ url: string | null; stop(): void; restart: PgControl["restart"]; note: string }> {
  const given = process.env.KORVO_TEST_POSTGRES;
  if (given) return { url: given, stop: () => {}, restart: null, note: "PostgreSQL at KORVO_TEST_POSTGRES (not restarted by the outage part)" };
  if (process.env.KORVO_TEST_STORES === "sqlite") return { url: null, stop: () => {}, restart: null, note: "PostgreSQL left out (KORVO_TEST_STORES=sqlite)" };
  const bin = findPgBin();
  if (!bin) {
    if (process.env.KORVO_REQUIRE_POSTGRES === "1") failed += 1;
    return { url: null, stop: () => {}, restart: null, note: "PostgreSQL skipped: no server programs found (install Debian's postgresql, or set KORVO_PG_BIN)" };
  }
  const cluster = await startPgCluster(bin);
  atStop.push(() => cluster.stop());
  return { url: cluster.url, stop: () => cluster.stop(), restart: (downMs) => cluster.restart(downMs), note: `PostgreSQL on a throwaway cluster (${bin})` };
}

/** What to undo when the suite is interrupted: the service processes, and a cluster it started. */
const atStop: (() => void)[] = [killAll];
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    for (const undo of atStop) undo();
    process.exit(130);
  });
}

async function main() {
  const postgres = await postgresServer();
  process.stdout.write(`reliability suite: count ${count} (${long ? "long" : "short"} run), seed ${seed}; SQLite; ${postgres.note}\n`);
  try {
    if (process.env.KORVO_TEST_STORES !== "postgres") await runOn(null, 2);
    if (postgres.url) await runOn(postgres.url, 4, postgres.restart);
  } finally {
    postgres.stop();
  }
  if (!only || only.has("log")) report("log", "all", leaks(), []);
  closeAgents();
  process.stdout.write(failed === 0 ? "every promise held\n" : `${failed} promise(s) failed\n`);
  process.exit(failed === 0 ? 0 : 1);
}

if (require.main === module) void main();
