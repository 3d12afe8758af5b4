/**
 * Runs the real rewards service for app tests: a child process on a free
 * loopback port with a fresh database file, dev codes on, and the operator
 * CLI on the same database.
 *
 *   const service = serviceForTests();
 *   it("…", async () => {
 *     await service.ops("installer:deactivate", { mobile: "+919876543210" });
 *   });
 */
import { act } from "@testing-library/react-native";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
// The timers of node itself: `renderRouter` fakes the test's own clock, and the
// service's answers still have to be waited for in real time.
import { setTimeout as realSleep } from "node:timers/promises";

import { freePort, ROOT, startService as startProcess } from "../scripts/service";
import { memoryStore } from "./secureStore";

export { freePort };

export type OpsFlags = Record<string, string | number | boolean>;

export type Service = {
  /** The base URL the app uses: "http://127.0.0.1:PORT/api". */
  url: string;
  /** "http://127.0.0.1:PORT". */
  origin: string;
  port: number;
  /** The service's SQLite file. */
  db: string;
  /** Everything the service wrote so far (its request log and any errors). */
  output(): string;
  /** Runs an operator command on this service's database; yields the JSON it printed. */
  ops<T = unknown>(command: string, flags?: OpsFlags): Promise<T>;
  /** Sends one request to the service; yields the status and the decoded body. */
  call<T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<HttpAnswer<T>>;
  /** Signs a number in through the service's own endpoints (dev codes); yields the token. */
  signInAs(mobile: string): Promise<string>;
  /**
   * Signs an installer in (a fresh number unless `mobile` is given) and sets them up in this
   * order: `details` sent through the verification form, `brands` joined, then `kyc` (and `upi`)
   * set by the operator's tool. Fails when the service refuses a step.
   */
  installer(setup?: InstallerSetup): Promise<{ token: string; mobile: string }>;
  /** Stops the service and removes its database. */
  stop(): Promise<void>;
};

export type HttpAnswer<T> = { status: number; body: T };

export type InstallerSetup = {
  mobile?: string;
  details?: Record<string, string>;
  brands?: string[];
  kyc?: string;
  upi?: string;
};

export type StartOptions = {
  /** Extra settings for the service's environment. */
  env?: Record<string, string>;
};

/** One HTTP request with node's own client, so tests do not depend on a global fetch. */
export function httpCall<T = unknown>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<HttpAnswer<T>> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {};
  if (payload !== undefined) headers["Content-Type"] = "application/json";
  if (token) headers.Authorization = `Bearer ${token}`;
  return new Promise((done, fail) => {
    const req = httpRequest(`${origin}${path}`, { method, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => {
        let decoded: unknown = null;
        if (text !== "") {
          try {
            decoded = JSON.parse(text);
          } catch {
            decoded = text;
          }
        }
        done({ status: res.statusCode ?? 0, body: decoded as T });
      });
    });
    req.on("error", fail);
    req.end(payload);
  });
}

/** Just enough of a fetch answer for the app's request layer. */
export type NodeFetchResponse = {
  status: number;
  ok: boolean;
  statusText: string;
  url: string;
  headers: { get(name: string): string | null; has(name: string): boolean };
  text(): Promise<string>;
  json(): Promise<unknown>;
};

/**
 * `fetch` over node's own HTTP client. The jest environment replaces the
 * global fetch with the platform's native one, which cannot reach a socket
 * there. Test files under `@jest-environment ./test/env.js` get Node's own
 * fetch back instead; elsewhere this stands in. A request that gets no answer
 * rejects with a TypeError, as fetch does.
 */
export function nodeFetch(
  input: string | URL | { url: string },
  init: { method?: string; headers?: Record<string, string>; body?: string | null } = {},
): Promise<NodeFetchResponse> {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  return new Promise((done, fail) => {
    const req = httpRequest(url, { method: init.method ?? "GET", headers: init.headers ?? {} }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("error", (error) => fail(new TypeError(`Network request failed: ${error.message}`)));
      res.on("end", () => {
        const status = res.statusCode ?? 0;
        const header = (name: string) => {
          const value = res.headers[name.toLowerCase()];
          return value === undefined ? null : Array.isArray(value) ? value.join(", ") : value;
        };
        done({
          status,
          ok: status >= 200 && status <= 299,
          statusText: res.statusMessage ?? "",
          url,
          headers: { get: header, has: (name) => header(name) !== null },
          text: async () => text,
          json: async () => JSON.parse(text),
        });
      });
    });
    req.on("error", (error) => fail(new TypeError(`Network request failed: ${error.message}`)));
    req.end(init.body ?? undefined);
  });
}

/** Makes the global fetch reach real sockets for the rest of the test file. */
export function installNodeFetch(): void {
  const saved = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
  if (saved?.fetch) {
    for (const [name, value] of Object.entries(saved)) {
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
    }
    return;
  }
  Object.defineProperty(globalThis, "fetch", { value: nodeFetch, writable: true, configurable: true });
}

/**
 * Points the app's request layer at a base URL ("http://127.0.0.1:PORT/api"),
 * through the build setting it reads before every request, and makes fetch real.
 */
export function pointAppAt(url: string): void {
  installNodeFetch();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const constants = require("expo-constants").default as { expoConfig: { extra?: Record<string, unknown> } | null };
  if (!constants.expoConfig) constants.expoConfig = {};
  constants.expoConfig.extra = { ...constants.expoConfig.extra, apiUrl: url };
}

/** A base URL on loopback where nothing listens: every request gets no answer. */
let deadEnd: Promise<number> | null = null;
let deadEndDropped = 0;

/** How many connections the address of `unreachableUrl` has dropped so far. */
export function droppedConnections(): number {
  return deadEndDropped;
}

/**
 * An address where no service answers: a port this process keeps bound and
 * whose connections it drops as soon as a request comes. (A port merely found
 * free could be taken by another test file's service meanwhile, which would
 * then answer.) Not at once on connecting: on the first connection Node's
 * fetch makes in a process it misses a close that comes straight away, and
 * goes on waiting for an answer (still after 25 s), so a test file whose
 * first request went here never saw it fail.
 */
export async function unreachableUrl(): Promise<string> {
  deadEnd ??= new Promise((done, fail) => {
    const server = createServer((socket) => {
      socket.unref();
      socket.on("error", () => undefined);
      socket.once("data", () => {
        socket.destroy();
        deadEndDropped += 1;
      });
    });
    server.on("error", fail);
    server.listen(0, "127.0.0.1", () => {
      server.unref();
      const address = server.address();
      done(typeof address === "object" && address ? address.port : 0);
    });
  });
  return `http://127.0.0.1:${await deadEnd}/api`;
}

function flagArgs(flags: OpsFlags): string[] {
  return Object.entries(flags).flatMap(([name, value]) => {
    if (value === true) return [`--${name}`];
    if (value === false) return [];
    return [`--${name}`, String(value)];
  });
}

/** The JSON object an operator command printed (the last line that parses). */
function lastJson(stdout: string): unknown {
  const lines = stdout.trim().split("\n").reverse();
  for (const line of lines) {
    try {
      return JSON.parse(line);
    } catch {
      // not the result line
    }
  }
  try {
    return JSON.parse(stdout);
  } catch {
    return undefined;
  }
}

/** Runs `npm run ops -- COMMAND --flag value...` on a database file. Fails on a non-zero exit. */
export function runOps<T = unknown>(db: string, command: string, flags: OpsFlags = {}): Promise<T> {
  return new Promise((done, fail) => {
    const child = spawn("npm", ["run", "--silent", "ops", "--", command, ...flagArgs(flags)], {
      cwd: ROOT,
      env: { ...process.env, KORVO_DB: db },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.on("error", fail);
    child.on("close", (code) => {
      if (code === 0) done(lastJson(stdout) as T);
      else fail(new Error(`ops ${command} exited with ${code}: ${stderr.trim() || stdout.trim()}`));
    });
  });
}

/**
 * Retries `check` until it stops throwing, letting real time pass in between
 * (inside `act`, so the screen takes in what arrived). It works whether or not
 * the test's clock is faked, which `renderRouter` does: the `findBy` queries
 * advance only the fake clock, and may give up before the service has answered.
 */
export async function eventually<T>(check: () => T, { attempts = 500, pauseMs = 20 } = {}): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return check();
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
    await act(async () => {
      await realSleep(pauseMs);
    });
  }
}

/** Starts the real rewards service on a free loopback port with a fresh database. */
export async function startService(options: StartOptions = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), "korvo-test-"));
  const db = join(dir, "korvo.db");
  let running;
  try {
    running = await startProcess({
      env: {
        NODE_ENV: "test",
        KORVO_DB: db,
        KORVO_DEV_CODES: "1",
        KORVO_DIGILOCKER: "simulated",
        KORVO_WEB_DIR: "none",
        // The screens' tests write much as few accounts; the per-account limits are the service's tests' to check.
        KORVO_ACCOUNT_WRITE_LIMITS: "scan=100000000,ticket=100000000,digilocker=100000000,kyc=100000000,withdrawal=100000000,join=100000000,read=100000000,verify=100000000,challenge=100000000",
        ...options.env,
      },
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const { origin, port, output } = running;
  const stop = async () => {
    await running.stop();
    rmSync(dir, { recursive: true, force: true });
  };

  const call = <T,>(method: string, path: string, body?: unknown, token?: string) =>
    httpCall<T>(origin, method, path, body, token);
  const ops = <T,>(command: string, flags?: OpsFlags) => runOps<T>(db, command, flags);
  let installers = 0;

  const service: Service = {
    url: `${origin}/api`,
    origin,
    port,
    db,
    output,
    ops,
    call,
    async installer(setup = {}) {
      installers += 1;
      const mobile = setup.mobile ?? `+9190${String(10_000_000 + installers).slice(-8)}`;
      const token = await service.signInAs(mobile);
      const step = async (what: string, answer: Promise<HttpAnswer<unknown>>) => {
        const { status, body } = await answer;
        if (status !== 200) throw new Error(`${what} for ${mobile} answered ${status}: ${JSON.stringify(body)}`);
      };
      if (setup.details) await step("the verification form", call("POST", "/api/installer/me/kyc", setup.details, token));
      for (const brand of setup.brands ?? []) {
        await step(`joining brand ${brand}`, call("POST", `/api/installer/brands/${encodeURIComponent(brand)}/join`, undefined, token));
      }
      if (setup.kyc || setup.upi) {
        await ops("kyc:set", { mobile, status: setup.kyc ?? "DRAFT", ...(setup.upi ? { upi: setup.upi } : {}) });
      }
      return { token, mobile };
    },
    async signInAs(mobile) {
      const asked = await call<{ challengeId: string; devCode?: string; message?: string }>(
        "POST",
        "/api/installer/auth/request-code",
        { mobile },
      );
      if (asked.status !== 200 || !asked.body.devCode) {
        throw new Error(`request-code for ${mobile} answered ${asked.status}: ${JSON.stringify(asked.body)}`);
      }
      const granted = await call<{ token?: string }>("POST", "/api/installer/auth/verify", {
        challengeId: asked.body.challengeId,
        code: asked.body.devCode,
      });
      if (granted.status !== 200 || !granted.body.token) {
        throw new Error(`verify for ${mobile} answered ${granted.status}: ${JSON.stringify(granted.body)}`);
      }
      return granted.body.token;
    },
    stop,
  };
  return service;
}

/**
 * One service for every test of a file: started before the first test, ahead of the file's own
 * `beforeAll`s when called above them, and stopped after the last. Before each test the app is
 * pointed at it with nothing stored, so each test starts signed out.
 */
export function serviceForTests(options: StartOptions = {}): Service {
  const service = {} as Service;
  beforeAll(async () => {
    Object.assign(service, await startService(options));
  }, 120_000);
  afterAll(async () => {
    await service.stop?.();
  });
  beforeEach(() => {
    pointAppAt(service.url);
    memoryStore.reset();
  });
  return service;
}
