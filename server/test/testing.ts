/**
 * Test helpers: the real rewards service on a free loopback port with a fresh
 * database in a temp folder, a clock the test moves, and shortcuts to sign in
 * and to set up brands and installers.
 *
 *   const service = await startTestService();
 *   after(() => service.close());
 *   const { token } = await service.installer("+919876543210", { kyc: "APPROVED", upi: "asha@okbank" });
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Value as SchemaValue } from "@sinclair/typebox/value";
import type { TSchema } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isDeepStrictEqual } from "node:util";
import { freePort, startService } from "../../scripts/service";
import { buildApp } from "../src/app";
import type { Ctx } from "../src/domain/context";
import { runCommand } from "../src/ops";
import { flagArgs } from "../src/ops/flags";
import type { Settings } from "../src/settings";
import { WRITE_KINDS, type WriteLimits } from "../src/domain/writeLimits";
import type { Value } from "../src/store/sql";

/** Per-account write limits far above what any test makes (tests of the limits set their own). */
export const UNLIMITED_WRITES = Object.fromEntries(WRITE_KINDS.map((kind) => [kind, 100_000_000])) as WriteLimits;
export const UNLIMITED_WRITES_SETTING = WRITE_KINDS.map((kind) => `${kind}=100000000`).join(",");

export const SERVER_DIR = resolve(__dirname, "..");

export type TestClock = { now(): number; advance(ms: number): void; set(at: number): void };

/** A clock that stands still until the test moves it. Starts at 10:00 in India on 15 January 2026. */
export function testClock(start = Date.UTC(2026, 0, 15, 4, 30)): TestClock {
  let at = start;
  return {
    now: () => at,
    advance: (ms) => {
      at += ms;
    },
    set: (value) => {
      at = value;
    },
  };
}

export type Answer<T = any> = { status: number; body: T; headers: Headers };

/**
 * The PostgreSQL server the tests run on when KORVO_TEST_POSTGRES holds an
 * address with the right to create databases (postgres://postgres@127.0.0.1:PORT/postgres);
 * SQLite files otherwise.
 */
export const TEST_POSTGRES = process.env.KORVO_TEST_POSTGRES || null;

export type TestDatabase = {
  /** KORVO_DB for a process: a file path or a postgres:// address. */
  location: string;
  settings: { dbPath: string; databaseUrl: string | null };
  drop(): Promise<void>;
};

let databaseCount = 0;

/** A fresh, empty database: a file in a temp folder, or a new database on the test PostgreSQL server. */
export async function freshDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), "korvo-server-test-"));
  const dbPath = join(dir, "korvo.db");
  if (!TEST_POSTGRES) {
    return {
      location: dbPath,
      settings: { dbPath, databaseUrl: null },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const { Client } = await import("pg");
  const name = `korvo_test_${process.pid}_${Date.now().toString(36)}_${(databaseCount += 1)}`;
  const admin = new Client({ connectionString: TEST_POSTGRES });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(TEST_POSTGRES);
  url.pathname = `/${name}`;
  return {
    location: url.toString(),
    settings: { dbPath, databaseUrl: url.toString() },
    async drop() {
      rmSync(dir, { recursive: true, force: true });
      const client = new Client({ connectionString: TEST_POSTGRES });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export type TestService = {
  app: FastifyInstance;
  ctx: Ctx;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** KORVO_DB of the service's database (a file, or a postgres:// address). */
  dbPath: string;
  clock: TestClock;
  /** The request log lines written so far. */
  logLines: string[];
  /** Answers that did not match their route's schema, or that writing them changed; `close` fails on any. */
  drift: string[];
  /** A JSON request; `body` is encoded as JSON when given. */
  call<T = any>(method: string, path: string, body?: unknown, token?: string): Promise<Answer<T>>;
  /** A request with a body sent exactly as given. */
  raw<T = any>(method: string, path: string, init?: { body?: string; headers?: Record<string, string> }): Promise<Answer<T>>;
  /** Signs a number in through the endpoints; yields the token. */
  signIn(mobile: string): Promise<string>;
  /** Signs in and sets the installer up: verification, UPI id, joined brands. */
  installer(mobile: string, setup?: { kyc?: string; upi?: string; brands?: string[] }): Promise<{ token: string; mobile: string }>;
  /** Runs an operator command in this process on the service's database. */
  ops<T = any>(command: string, flags?: Record<string, string | number | boolean | undefined>): Promise<T>;
  /** One statement straight on the database, `?` for each parameter (for checks the endpoints cannot make). */
  query<T = any>(text: string, params?: Value[]): Promise<T[]>;
  execute(text: string, params?: Value[]): Promise<number>;
  /** A brand with codes. */
  brand(setup?: {
    name?: string;
    codes?: number;
    rewardPaise?: number;
    product?: string;
    dailyLimit?: number;
    feeBps?: number;
    feeMinPaise?: number;
  }): Promise<{ id: string; codes: string[] }>;
  close(): Promise<void>;
};

export type TestServiceOptions = {
  settings?: Partial<Settings>;
  clock?: TestClock;
  /** Stands in for the text-message gateway when dev codes are off. */
  sms?: (mobile: string, code: string) => void;
};

let brandCount = 0;

/** Starts the real service in this process. Sign-in limits are raised unless the test sets them. */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const database = await freshDatabase();
  const clock = options.clock ?? testClock();
  const logLines: string[] = [];
  const app = await buildApp({
    now: clock.now,
    settings: {
      ...database.settings,
      devCodes: true,
      webDir: null,
      codeRequestsPerNumberHour: 1_000,
      codeRequestsPerNumberAnyAddressHour: 1_000,
      codeRequestsPerAddressHour: 1_000_000,
      // Tests that write much as one account do not meet the per-account limits unless they set them.
      writeLimits: UNLIMITED_WRITES,
      ...options.settings,
    },
    log: { info: (line) => logLines.push(line), error: (line) => logLines.push(line) },
    sms: options.sms,
  });
  const drift = checkAnswersAgainstContract(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const ctx = app.korvo;

  const raw: TestService["raw"] = async (method, path, init = {}) => {
    const response = await fetch(origin + path, { method, headers: init.headers, body: init.body });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text === "" ? null : JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: response.status, body: body as never, headers: response.headers };
  };
  const call: TestService["call"] = (method, path, body, token) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    return raw(method, path, { headers, body: body === undefined ? undefined : JSON.stringify(body) });
  };
  const ops: TestService["ops"] = (command, flags = {}) => runCommand(ctx, command, flagArgs(flags)) as never;
  const query: TestService["query"] = (text, params) => ctx.store.query(text, params);
  const execute: TestService["execute"] = (text, params) => ctx.store.execute(text, params);

  const signIn = async (mobile: string) => {
    const asked = await call("POST", "/api/installer/auth/request-code", { mobile });
    if (asked.status !== 200) throw new Error(`request-code answered ${asked.status}: ${JSON.stringify(asked.body)}`);
    const granted = await call("POST", "/api/installer/auth/verify", {
      challengeId: asked.body.challengeId,
      code: asked.body.devCode,
    });
    if (granted.status !== 200) throw new Error(`verify answered ${granted.status}: ${JSON.stringify(granted.body)}`);
    return granted.body.token as string;
  };

  return {
    app,
    ctx,
    origin,
    dbPath: database.location,
    clock,
    logLines,
    drift,
    call,
    raw,
    signIn,
    async installer(mobile, setup = {}) {
      const token = await signIn(mobile);
      if (setup.kyc || setup.upi) await ops("kyc:set", { mobile, status: setup.kyc ?? "DRAFT", upi: setup.upi });
      for (const brand of setup.brands ?? []) {
        const joined = await call("POST", `/api/installer/brands/${brand}/join`, undefined, token);
        if (joined.status !== 200) throw new Error(`join answered ${joined.status}`);
      }
      return { token, mobile };
    },
    ops,
    query,
    execute,
    async brand(setup = {}) {
      brandCount += 1;
      const { id } = await ops("brand:add", {
        name: setup.name ?? `Brand ${brandCount}`,
        "daily-limit": setup.dailyLimit,
        "fee-bps": setup.feeBps ?? 0,
        "fee-min-paise": setup.feeMinPaise ?? 0,
      });
      const codes = setup.codes === 0 ? [] : (await ops("codes:mint", {
        brand: id,
        count: setup.codes ?? 5,
        reward: setup.rewardPaise ?? 1000,
        product: setup.product ?? "Test product",
      })).codes;
      return { id, codes };
    },
    async close() {
      await app.close();
      await database.drop();
      assert.deepEqual(drift, [], "answers that drifted from the contract");
    },
  };
}

const answerOf = new WeakMap<FastifyRequest, string>();

/**
 * Checks every JSON answer of a route that names a response schema against it before Fastify writes it,
 * and that writing it kept every member as it was (a member the schema lacks would be
 * dropped). Yields the list of drifts found, one line each.
 */
function checkAnswersAgainstContract(app: FastifyInstance): string[] {
  const drift: string[] = [];
  app.addHook("preSerialization", (request, reply, payload, done) => {
    const responses = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
    const status = String(reply.statusCode);
    const schema = responses?.[status] ?? responses?.[`${status[0]}xx`];
    const where = `${request.method} ${request.routeOptions.url} ${status}`;
    // Every refusal to the installer app names its code, which the app words in the installer's language.
    const payloadCode = payload !== null && typeof payload === "object" ? (payload as { code?: unknown }).code : undefined;
    if (reply.statusCode >= 400 && /^\/api\/installer\//.test(request.url) && typeof payloadCode !== "string") {
      drift.push(`${request.method} ${request.url.split("?")[0]} ${status}: a refusal without a code (${JSON.stringify(payload)})`);
    }
    // A route that names no response schema yet is written as it comes, and not checked.
    if (schema) {
      const errors = [...SchemaValue.Errors(schema, payload)].slice(0, 3);
      if (errors.length > 0) drift.push(`${where}: ${errors.map((e) => `${e.path || "/"} ${e.message}`).join("; ")}`);
      answerOf.set(request, JSON.stringify(payload));
    }
    done(null, payload);
  });
  app.addHook("onSend", (request, _reply, payload, done) => {
    const before = answerOf.get(request);
    if (before !== undefined && typeof payload === "string" && !isDeepStrictEqual(JSON.parse(payload), JSON.parse(before))) {
      drift.push(`${request.method} ${request.routeOptions.url}: written as ${payload}, but answered ${before}`);
    }
    done(null, payload);
  });
  return drift;
}

export type Spawned = { code: number | null; stdout: string; stderr: string };

/** Runs `tsx src/ops.ts ARGS` as its own process on a database file. */
export function spawnOps(dbPath: string, args: string[], env: Record<string, string> = {}): Promise<Spawned> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(SERVER_DIR, "src", "ops.ts"), ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, KORVO_DB: dbPath, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.on("error", fail);
    child.on("close", (code) => done({ code, stdout, stderr }));
  });
}

export { freePort };

export type SpawnedService = { origin: string; output(): string; stop(): Promise<number | null> };

/** Starts `src/main.ts` as its own process on a database file (for several processes on one file). */
export async function spawnService(dbPath: string, env: Record<string, string> = {}): Promise<SpawnedService> {
  const { origin, output, stop } = await startService({
    env: {
      NODE_ENV: "test",
      KORVO_DB: dbPath,
      KORVO_DEV_CODES: "1",
      KORVO_DIGILOCKER: "simulated",
      KORVO_WEB_DIR: "none",
      KORVO_CODE_REQUESTS_PER_ADDRESS_HOUR: "1000000",
      KORVO_CODE_REQUESTS_PER_NUMBER_HOUR: "1000",
      KORVO_CODE_REQUESTS_PER_NUMBER_ANY_ADDRESS_HOUR: "1000",
      KORVO_ACCOUNT_WRITE_LIMITS: UNLIMITED_WRITES_SETTING,
      ...env,
    },
    timeoutMs: 30_000,
  });
  return { origin, output, stop };
}

/** Every installer's cached balances equal what their ledger entries add up to. */
export async function assertBalancesMatchEntries(service: { ctx: Ctx }): Promise<void> {
  const sort = <T extends { brandId: number }>(rows: T[]) => [...rows].sort((a, b) => a.brandId - b.brandId);
  await service.ctx.store.read(async (tx) => {
    for (const installerId of await tx.ledger.installersWithEntries()) {
      const cached = await tx.ledger.balancesOf(installerId);
      const summed = await tx.ledger.balancesFromEntries(installerId);
      assert.deepEqual(sort(cached), sort(summed), `installer ${installerId}`);
    }
  });
}

/**
 * For a suite's `after`: checks the ledger, closes the service whatever the check found,
 * then fails with the check's error. (Closing first keeps a failing check from leaving the
 * service open, which would hold the test run up instead of failing it.)
 */
export async function closeCheckingLedger(service: TestService): Promise<void> {
  let mismatch: unknown = null;
  try {
    await assertBalancesMatchEntries(service);
  } catch (error) {
    mismatch = error;
  }
  await service.close();
  if (mismatch) throw mismatch;
}

/** Every row of every table (but those named), so a test can show that a request changed nothing. */
export async function databaseSnapshot(service: { ctx: Ctx }, except: string[] = []): Promise<string> {
  const store = service.ctx.store;
  const tables = (await store.tables()).filter((name) => !except.includes(name));
  const rows = await Promise.all(
    tables.map(async (name) => {
      // Rows in a stable order whatever order the database hands them out in.
      const all = (await store.query<Record<string, unknown>>(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row));
      return [name, all.sort()];
    }),
  );
  return JSON.stringify(rows);
}
