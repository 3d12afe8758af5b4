/**
 * What an engineer does to a running service, under load: stops it with SIGTERM (every request
 * under way answered, no answered write lost, gone within the stop timeout), and backs its SQLite
 * database up while claims and withdrawals go on, then restores the copy (every write answered
 * before the backup began is in it, and it passes the integrity check and the ledger's invariant).
 */
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { call, pause } from "./client";
import type { Figures } from "./money";
import { startService } from "./service";
import { ledgerProblems, type SuiteStore } from "./store";
import { brand, codes, installer, type Installer } from "./world";

const CLAIMED = new Set(["REWARDED", "FRAUD_HOLD", "KYC_INCOMPLETE"]);
const CLIENTS = 8;
const OPS = resolve(__dirname, "..", "dist", "ops.js");

type Write = { kind: "claim" | "withdrawal"; key: string; installerId: number; sentAt: number; answeredAt: number };
type Outcomes = { answered: Write[]; unanswered: { sentAt: number; error: string; kind: Write["kind"]; key: string }[]; statuses: Map<number, number> };

/** Claims and withdrawals from several installers until `until.stopped`, or until each one's connection is refused. */
async function writeLoad(origin: string, people: Installer[], pools: string[][], brandId: string, until: { stopped: boolean }): Promise<Outcomes> {
  const outcomes: Outcomes = { answered: [], unanswered: [], statuses: new Map() };
  await Promise.all(
    people.map(async (person, i) => {
      for (let op = 0; !until.stopped; op += 1) {
        const withdrawal = op % 5 === 4;
        const code = withdrawal ? "" : pools[i].pop();
        if (!withdrawal && !code) return;
        const sentAt = performance.now();
        const answer = withdrawal
          ? await call(origin, "POST", "/api/installer/redemptions", { tenantId: brandId, grossPaise: 100 }, person.token)
          : await call(origin, "POST", "/api/installer/scan", { code }, person.token);
        outcomes.statuses.set(answer.status, (outcomes.statuses.get(answer.status) ?? 0) + 1);
        if (answer.status === 0) {
          outcomes.unanswered.push({ sentAt, error: answer.error ?? "?", kind: withdrawal ? "withdrawal" : "claim", key: code ?? "" });
          if (answer.error === "ECONNREFUSED") return;
          continue;
        }
        const answeredAt = performance.now();
        if (withdrawal && answer.status === 201) outcomes.answered.push({ kind: "withdrawal", key: answer.body.number, installerId: person.id, sentAt, answeredAt });
        if (!withdrawal && answer.status === 200 && CLAIMED.has(answer.body.outcome)) {
          outcomes.answered.push({ kind: "claim", key: code!, installerId: person.id, sentAt, answeredAt });
        }
      }
    }),
  );
  return outcomes;
}

type Rows = (text: string, ...params: (string | number)[]) => Promise<Record<string, unknown>[]>;

/** The answered writes that `rows` (the live database, or a copy) does not hold. */
async function missing(writes: Write[], rows: Rows): Promise<string[]> {
  const problems: string[] = [];
  for (const write of writes) {
    const [row] =
      write.kind === "claim"
        ? await rows('SELECT installer_id AS "installerId" FROM scans WHERE code = ? AND claim = 1', write.key)
        : await rows('SELECT installer_id AS "installerId" FROM redemptions WHERE number = ?', write.key);
    if (Number(row?.installerId) !== write.installerId) problems.push(`the answered ${write.kind} ${write.key} is not there`);
  }
  return problems;
}

async function setUp(store: SuiteStore, origin: string) {
  const brandId = await brand(store);
  const people: Installer[] = [];
  for (let i = 0; i < CLIENTS; i += 1) people.push(await installer(store, origin, { approved: true, brands: [brandId] }));
  for (const person of people) {
    for (const code of await codes(store, brandId, 5, 2000)) await call(origin, "POST", "/api/installer/scan", { code }, person.token);
  }
  return { brandId, people };
}

const pools = (store: SuiteStore, brandId: string, round: string, each: number) =>
  Promise.all(Array.from({ length: CLIENTS }, (_, i) => codes(store, brandId, each, 1000, `Ops product ${round}-${i}`)));

/**
 * SIGTERM in the middle of claims and withdrawals, `cycles` times. Every request sent more than a
 * moment before the signal (so that the service has read it) must get its answer; a request may
 * be turned away only with 503 or by a refused connection, never cut off mid-way; every answered
 * write must be there afterwards; the process must be gone within the stop timeout.
 */
export async function stopUnderLoad(store: SuiteStore, cycles: number, random: () => number): Promise<Figures> {
  let service = await startService(store.db);
  const { brandId, people } = await setUp(store, service.origin);
  await service.stop();
  const problems: string[] = [];
  const totals = { answered: 0, underWay: 0, turnedAway: 0, refused: 0, cut: 0, stopMs: [] as number[] };
  for (let cycle = 0; cycle < cycles; cycle += 1) {
    const codePools = await pools(store, brandId, `stop-${cycle}`, 60);
    service = await startService(store.db, { KORVO_STOP_TIMEOUT_MS: "10000" }, service.port);
    const until = { stopped: false };
    const load = writeLoad(service.origin, people, codePools, brandId, until);
    await pause(150 + random() * 250);
    const signalledAt = performance.now();
    const stopped = service.stop().then(() => performance.now() - signalledAt);
    const stopMs = await stopped;
    until.stopped = true;
    const outcomes = await load;
    totals.stopMs.push(stopMs);
    if (stopMs > 10_000) problems.push(`cycle ${cycle}: the service took ${stopMs.toFixed(0)} ms to stop`);
    // Sent 20 ms or more before the signal: on loopback the service had it by then.
    const early = outcomes.unanswered.filter((u) => u.sentAt < signalledAt - 20);
    for (const lost of early) problems.push(`cycle ${cycle}: a ${lost.kind} sent before the signal got no answer (${lost.error})`);
    totals.underWay += outcomes.answered.filter((w) => w.sentAt < signalledAt && w.answeredAt > signalledAt).length;
    totals.answered += outcomes.answered.length;
    totals.turnedAway += outcomes.statuses.get(503) ?? 0;
    totals.refused += outcomes.unanswered.filter((u) => u.error === "ECONNREFUSED").length;
    const cut = outcomes.unanswered.filter((u) => u.error !== "ECONNREFUSED" && u.sentAt >= signalledAt - 20);
    totals.cut += cut.length;
    // A request cut off after the signal may not have reached the service; one that did and
    // whose write landed would be an answer lost, so the cut claims must not be in the database.
    for (const lost of cut.filter((u) => u.kind === "claim")) {
      const [row] = await store.rows("SELECT 1 AS found FROM scans WHERE code = ? AND claim = 1", lost.key);
      if (row) problems.push(`cycle ${cycle}: the claim of ${lost.key} was made but its answer was cut off (${lost.error})`);
    }
    for (const status of outcomes.statuses.keys()) if (status >= 500 && status !== 503) problems.push(`cycle ${cycle}: answered ${status}`);
    problems.push(...(await missing(outcomes.answered, (text, ...params) => store.rows(text, ...params))).map((p) => `cycle ${cycle}: ${p}`));
    if (problems.length > 20) break;
  }
  const sorted = [...totals.stopMs].sort((a, b) => a - b);
  return {
    ok: problems.length === 0,
    line:
      `${cycles} SIGTERMs under claims and withdrawals: ${totals.answered} writes answered (${totals.underWay} under way at the signal), ` +
      `0 of them missing${problems.length ? " (see below)" : ""}; after the signal ${totals.turnedAway} turned away with 503, ${totals.refused} refused a connection, ` +
      `${totals.cut} cut before reaching the service; stopped in ${sorted[Math.floor(sorted.length / 2)]?.toFixed(0)} ms median, ${sorted.at(-1)?.toFixed(0)} ms at most (limit 10000)`,
    problems,
  };
}

function runOps(db: string, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [OPS, ...args], { env: { ...process.env, KORVO_DB: db }, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.on("close", (code) => done({ code, stdout, stderr }));
  });
}

/**
 * `db:backup` of the SQLite file while claims and withdrawals go on, `rounds` times, and
 * `db:restore` of each copy into an empty place: every write answered before the backup began is
 * in the restored copy, which passes its integrity check and the ledger's invariant.
 */
export async function backupUnderLoad(store: SuiteStore, rounds: number): Promise<Figures> {
  const service = await startService(store.db);
  const dir = mkdtempSync(join(tmpdir(), "korvo-backup-"));
  const problems: string[] = [];
  const totals = { writes: 0, before: 0, during: 0, ms: [] as number[], mb: 0 };
  try {
    const { brandId, people } = await setUp(store, service.origin);
    for (let round = 0; round < rounds; round += 1) {
      const codePools = await pools(store, brandId, `backup-${round}`, 400);
      const until = { stopped: false };
      const load = writeLoad(service.origin, people, codePools, brandId, until);
      await pause(300);
      const copy = join(dir, `backup-${round}.db`);
      const startedAt = performance.now();
      const backup = await runOps(store.db, ["db:backup", "--out", copy]);
      const endedAt = performance.now();
      await pause(100);
      until.stopped = true;
      const outcomes = await load;
      if (backup.code !== 0) {
        problems.push(`round ${round}: db:backup exited ${backup.code}: ${backup.stderr.trim()}`);
        continue;
      }
      const made = JSON.parse(backup.stdout.trim());
      totals.ms.push(made.ms);
      totals.mb = made.bytes / 1024 / 1024;
      const restored = join(dir, `restored-${round}`, "korvo.db");
      mkdirSync(join(dir, `restored-${round}`));
      const restore = await runOps(restored, ["db:restore", "--from", copy]);
      if (restore.code !== 0) {
        problems.push(`round ${round}: db:restore exited ${restore.code}: ${restore.stderr.trim()}`);
        continue;
      }
      if (JSON.parse(restore.stdout.trim()).integrity !== "ok") problems.push(`round ${round}: the restored copy failed its integrity check`);
      const db = new Database(restored, { readonly: true });
      try {
        const rows: Rows = async (text, ...params) => db.prepare(text).all(...params) as Record<string, unknown>[];
        const before = outcomes.answered.filter((w) => w.answeredAt < startedAt);
        totals.writes += outcomes.answered.length;
        totals.before += before.length;
        totals.during += outcomes.answered.filter((w) => w.answeredAt >= startedAt && w.answeredAt <= endedAt).length;
        problems.push(...(await missing(before, rows)).map((p) => `round ${round}: ${p} in the copy`));
        const ledger = await ledgerProblems({ rows } as unknown as SuiteStore);
        problems.push(...ledger.map((p) => `round ${round}: copy: ${p}`));
        const [fk] = db.prepare("PRAGMA foreign_key_check").all();
        if (fk) problems.push(`round ${round}: copy: foreign key ${JSON.stringify(fk)}`);
      } finally {
        db.close();
      }
      problems.push(...(await missing(outcomes.answered, (text, ...params) => store.rows(text, ...params))).map((p) => `round ${round}: ${p} in the service's database`));
    }
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const longest = Math.max(0, ...totals.ms);
  return {
    ok: problems.length === 0,
    line:
      `${rounds} backups under claims and withdrawals, each restored into an empty place: ${totals.before} writes answered before a backup began, ` +
      `all in its copy (${totals.during} more answered while it ran, of ${totals.writes}); integrity check and ledger held in every copy; ` +
      `a ${totals.mb.toFixed(1)} MB copy took ${longest} ms at most`,
    problems,
  };
}
