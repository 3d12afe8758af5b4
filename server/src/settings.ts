import proxyAddr from "@fastify/proxy-addr";
import { existsSync, statSync } from "node:fs";
import { dirname, isAbsolute, resolve } from "node:path";
import { DEFAULT_APP_RETURN_URL, digilockerSettingsFromEnv, type DigilockerPartnerSettings } from "./digilockerSettings";
import type { LogFormat } from "./log";
import { payoutSettingsFromEnv, type PayoutSettings } from "./payoutSettings";
import { SettingsError } from "./settingsError";
import { DEFAULT_WRITE_LIMITS, writeLimitsFrom, type WriteLimits } from "./domain/writeLimits";
import { smsSettingsFromEnv, type SmsGatewaySettings } from "./smsSettings";

/** The repository root. Relative paths in settings are read from here, whatever the working directory. */
export const REPO_ROOT = resolve(__dirname, "..", "..");

export type Settings = {
  port: number;
  host: string;
  /** The SQLite file (used when `databaseUrl` is null). */
  dbPath: string;
  /** A PostgreSQL server's address (postgres://…), or null for the SQLite file. */
  databaseUrl: string | null;
  /** Connections each service process keeps to PostgreSQL. */
  dbPool: number;
  /** "transaction" when PgBouncer (or another pooler in transaction mode) stands in front of PostgreSQL. */
  dbPooler: "none" | "transaction";
  /** How log lines read: JSON (for a log collector) or the short text line (for a terminal). */
  logFormat: LogFormat;
  /** A bearer token that opens /api/metrics to callers not on loopback; null keeps it to loopback. */
  metricsToken: string | null;
  /** On SIGTERM, how long requests under way get to finish before the process exits regardless. */
  stopTimeoutMs: number;
  /** On SIGTERM, how long the listener stays open with every answer closing its connection, before it closes. */
  stopDrainMs: number;
  /** When on (only when asked for by name), a code request's answer carries the code itself and no text message is sent. */
  devCodes: boolean;
  /** A folder served at "/" (the web build), or null. */
  webDir: string | null;
  /** Origins allowed to call the service from a browser page on another origin. */
  corsOrigins: string[];
  /** Code requests an hour for one number from one address. */
  codeRequestsPerNumberHour: number;
  /** Code requests an hour for one number from all addresses together (a flood from many places). */
  codeRequestsPerNumberAnyAddressHour: number;
  /** Code requests an hour from one address, whatever the numbers. */
  codeRequestsPerAddressHour: number;
  /** How long a texted code stays good. */
  codeTtlMs: number;
  /** Wrong codes allowed per sign-in attempt. */
  codeTries: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Time for a whole request (head and body) to arrive; a slower one gets 408 and its connection is closed. */
  requestTimeoutMs: number;
  /** Time for a request's head to arrive. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** How long a keep-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections allowed from one address (trusted proxies are not counted). */
  maxConnectionsPerAddress: number;
  /**
   * Addresses or ranges (CIDR) of reverse proxies in front of the service. Only
   * a connection from one of them has its X-Forwarded-For read for the client's
   * address; by default none is trusted and the header is ignored.
   */
  trustedProxies: string[];
  /** A sign-in token not used for this long stops working. */
  tokenIdleMs: number;
  /** Writes an hour each account may make of each kind (scans, tickets, DigiLocker starts and the rest). */
  writeLimits: WriteLimits;
  /** Whether the DigiLocker route to verification is offered. */
  digilockerAvailable: boolean;
  /** DigiLocker's Authorized Partner API; null for the simulated DigiLocker (when it is available). */
  digilockerPartner: DigilockerPartnerSettings | null;
  /** Where the browser goes when a DigiLocker sign-in ends (the app's verification screen). */
  appReturnUrl: string;
  /** The text-message gateway sign-in codes go through, or null for none. */
  sms: SmsGatewaySettings | null;
  /** How long one try at the gateway may take. */
  smsTimeoutMs: number;
  /** How long one request to DigiLocker's API may take. */
  digilockerTimeoutMs: number;
  /** The payout provider for brands that pay through an API, or null (every brand pays by bank file). */
  payouts: PayoutSettings | null;
  /** The brand's console build, served at /console, or null. */
  consoleDir: string | null;
  /** The console's address as operators open it, for the links that set a password. */
  consoleUrl: string;
};

const DAY_MS = 86_400_000;

export const DEFAULT_CORS_ORIGINS = ["http://localhost:8081", "http://127.0.0.1:8081"];

export const DEFAULT_SETTINGS: Settings = {
  port: 3200,
  host: "127.0.0.1",
  dbPath: resolve(REPO_ROOT, "data", "korvo.db"),
  databaseUrl: null,
  dbPool: 16,
  dbPooler: "none",
  logFormat: "json",
  metricsToken: null,
  stopTimeoutMs: 10_000,
  stopDrainMs: 500,
  devCodes: false,
  webDir: null,
  corsOrigins: DEFAULT_CORS_ORIGINS,
  codeRequestsPerNumberHour: 5,
  codeRequestsPerNumberAnyAddressHour: 20,
  codeRequestsPerAddressHour: 30,
  codeTtlMs: 5 * 60_000,
  codeTries: 5,
  bodyLimit: 16 * 1024,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerAddress: 128,
  trustedProxies: [],
  tokenIdleMs: 60 * DAY_MS,
  writeLimits: DEFAULT_WRITE_LIMITS,
  digilockerAvailable: false,
  digilockerPartner: null,
  appReturnUrl: DEFAULT_APP_RETURN_URL,
  sms: null,
  smsTimeoutMs: 5_000,
  digilockerTimeoutMs: 10_000,
  payouts: null,
  consoleDir: null,
  consoleUrl: "http://127.0.0.1:3200/console",
};

export { SettingsError };

/** A path from a setting: absolute as given, relative ones from the repository root. */
export function settingPath(value: string): string {
  return isAbsolute(value) ? value : resolve(REPO_ROOT, value);
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]+):/;

/**
 * KORVO_DB: a file path for SQLite, or a postgres:// (postgresql://) address.
 * Anything else that starts with a scheme is refused rather than taken for a
 * file name.
 */
export function databaseFromEnv(raw: string | undefined): { dbPath: string; databaseUrl: string | null } {
  if (raw === undefined || raw.trim() === "") return { dbPath: DEFAULT_SETTINGS.dbPath, databaseUrl: null };
  const scheme = SCHEME.exec(raw)?.[1].toLowerCase();
  if (scheme === undefined) return { dbPath: settingPath(raw), databaseUrl: null };
  if ((scheme === "postgres" || scheme === "postgresql") && /^[A-Za-z]+:\/\/[^/]/.test(raw)) {
    return { dbPath: DEFAULT_SETTINGS.dbPath, databaseUrl: raw };
  }
  throw new SettingsError(
    `KORVO_DB must be a file path (such as data/korvo.db) or a PostgreSQL address (postgres://user:password@host:5432/name), not a "${scheme}:" address.`,
  );
}

/** A database address fit for a log: the password left out. */
export function describeDatabase(settings: Pick<Settings, "dbPath" | "databaseUrl">): string {
  if (settings.databaseUrl === null) return settings.dbPath;
  try {
    const url = new URL(settings.databaseUrl);
    if (url.password) url.password = "***";
    return url.toString();
  } catch {
    return "postgres://…";
  }
}

/**
 * KORVO_WEB_DIR: a folder that exists, or "none" for no web build; unset, `dist` when there is one.
 * A folder named but not there is refused rather than quietly serving no app.
 */
function webDirFromEnv(env: NodeJS.ProcessEnv): string | null {
  const raw = (env.KORVO_WEB_DIR ?? "").trim();
  if (raw === "none") return null;
  if (raw === "") {
    const dir = resolve(REPO_ROOT, "dist");
    return existsSync(dir) ? dir : null;
  }
  const dir = settingPath(raw);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new SettingsError(`KORVO_WEB_DIR names ${dir}, which is not a folder. Build the web app there, or set KORVO_WEB_DIR=none to serve no web app.`);
  }
  return dir;
}

/**
 * KORVO_CORS_ORIGINS: each entry a bare origin, as a browser sends it in its Origin header
 * (scheme, host and port; no path, not even "/"). Anything else would never match a request.
 */
function corsOriginsFromEnv(env: NodeJS.ProcessEnv): string[] {
  if (env.KORVO_CORS_ORIGINS === undefined) return DEFAULT_CORS_ORIGINS;
  const origins = list(env.KORVO_CORS_ORIGINS);
  for (const entry of origins) {
    let origin: string | null = null;
    try {
      const url = new URL(entry);
      if (url.protocol === "http:" || url.protocol === "https:") origin = url.origin;
    } catch {
      // not an address at all
    }
    if (origin !== entry) {
      throw new SettingsError(
        `KORVO_CORS_ORIGINS must list bare origins such as https://app.example.in or http://127.0.0.1:8081, separated by commas; "${entry}" is not one` +
          (origin !== null ? ` (write it "${origin}")` : "") +
          ".",
      );
    }
  }
  return origins;
}

/**
 * A SQLite file named by KORVO_DB must be in a folder that exists: a mistyped path makes no new
 * folders (only the default's, data/, is made). Checked by the service and the operator's tool as
 * they start.
 */
export function checkDatabaseFolder(env: NodeJS.ProcessEnv, settings: Pick<Settings, "dbPath" | "databaseUrl">): void {
  const raw = env.KORVO_DB;
  const { dbPath, databaseUrl } = settings;
  if (databaseUrl !== null || raw === undefined || raw.trim() === "" || dbPath === ":memory:") return;
  const folder = dirname(dbPath);
  if (!existsSync(folder)) {
    throw new SettingsError(`KORVO_DB names ${dbPath}, but its folder ${folder} does not exist. Create the folder, or correct the path.`);
  }
}

/** KORVO_DB_POOLER: "transaction" for PgBouncer in transaction mode, "none" (the default) for PostgreSQL itself. */
function poolerFromEnv(env: NodeJS.ProcessEnv): "none" | "transaction" {
  const raw = (env.KORVO_DB_POOLER ?? "").trim();
  if (raw === "" || raw === "none") return "none";
  if (raw === "transaction") return raw;
  throw new SettingsError(`KORVO_DB_POOLER must be "transaction" (PgBouncer in transaction mode) or "none", not "${raw}".`);
}

/** KORVO_LOG: "json" (the default) or "pretty". */
function logFormatFromEnv(env: NodeJS.ProcessEnv): LogFormat {
  const raw = (env.KORVO_LOG ?? "").trim();
  if (raw === "") return "json";
  if (raw === "json" || raw === "pretty") return raw;
  throw new SettingsError(`KORVO_LOG must be "json" or "pretty", not "${raw}".`);
}

/** KORVO_METRICS_TOKEN: long enough not to be guessed. */
function metricsTokenFromEnv(env: NodeJS.ProcessEnv): string | null {
  const raw = (env.KORVO_METRICS_TOKEN ?? "").trim();
  if (raw === "") return null;
  if (raw.length < 24 || /\s/.test(raw)) {
    throw new SettingsError("KORVO_METRICS_TOKEN must be at least 24 characters with no spaces (for example the output of `openssl rand -hex 24`).");
  }
  return raw;
}

/** A comma-separated list, without empty entries. */
function list(raw: string): string[] {
  return raw
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}

/** Trusted proxies: each an address, a CIDR range, or "loopback", "linklocal" or "uniquelocal". */
function trustedProxiesFromEnv(env: NodeJS.ProcessEnv): string[] {
  const proxies = list(env.KORVO_TRUSTED_PROXIES ?? "");
  for (const proxy of proxies) {
    try {
      proxyAddr.compile(proxy);
    } catch {
      throw new SettingsError(
        `KORVO_TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.5 or 10.0.0.0/8, separated by commas; "${proxy}" is neither.`,
      );
    }
  }
  return proxies;
}

function writeLimitsFromEnv(env: NodeJS.ProcessEnv): WriteLimits {
  const limits = writeLimitsFrom(env.KORVO_ACCOUNT_WRITE_LIMITS);
  if (typeof limits === "string") throw new SettingsError(limits);
  return limits;
}

/** Reads every setting from the environment, with safe defaults: test conveniences stay off unless asked for by name. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === "production";
  const devCodesRaw = (env.KORVO_DEV_CODES ?? "").trim();
  if (devCodesRaw !== "" && devCodesRaw !== "0" && devCodesRaw !== "1") {
    throw new SettingsError(`KORVO_DEV_CODES must be "0" or "1", not "${devCodesRaw}".`);
  }
  const devCodes = devCodesRaw === "1";
  if (production && devCodes) {
    throw new SettingsError("KORVO_DEV_CODES cannot be on when NODE_ENV is production.");
  }

  const webDir = webDirFromEnv(env);

  const consoleDirPath = settingPath(env.KORVO_CONSOLE_DIR || "console/dist");
  const consoleDir = existsSync(consoleDirPath) ? consoleDirPath : null;
  const consoleUrl = (env.KORVO_CONSOLE_URL ?? "").trim() || `http://${env.HOST?.trim() || DEFAULT_SETTINGS.host}:${env.PORT?.trim() || DEFAULT_SETTINGS.port}/console`;
  if (!/^https?:\/\/[^/]/.test(consoleUrl)) throw new SettingsError(`KORVO_CONSOLE_URL must be an http(s) address such as https://rewards.example.in/console, not "${consoleUrl}".`);

  const corsOrigins = corsOriginsFromEnv(env);
  const database = databaseFromEnv(env.KORVO_DB);
  const ms = (name: string, fallback: number) => wholeNumber(env, name, fallback, 100, 3_600_000);
  const requestTimeoutMs = ms("KORVO_REQUEST_TIMEOUT_MS", DEFAULT_SETTINGS.requestTimeoutMs);
  // Node checks the head's time only while the whole request's time has not run out.
  const headersTimeoutMs = Math.min(ms("KORVO_HEADERS_TIMEOUT_MS", DEFAULT_SETTINGS.headersTimeoutMs), requestTimeoutMs);

  return {
    ...DEFAULT_SETTINGS,
    port: wholeNumber(env, "PORT", DEFAULT_SETTINGS.port, 0, 65535),
    host: env.HOST && env.HOST.trim() !== "" ? env.HOST.trim() : DEFAULT_SETTINGS.host,
    ...database,
    dbPool: wholeNumber(env, "KORVO_DB_POOL", DEFAULT_SETTINGS.dbPool, 1, 1000),
    dbPooler: poolerFromEnv(env),
    logFormat: logFormatFromEnv(env),
    metricsToken: metricsTokenFromEnv(env),
    stopTimeoutMs: wholeNumber(env, "KORVO_STOP_TIMEOUT_MS", DEFAULT_SETTINGS.stopTimeoutMs, 100, 600_000),
    stopDrainMs: wholeNumber(env, "KORVO_STOP_DRAIN_MS", DEFAULT_SETTINGS.stopDrainMs, 0, 60_000),
    devCodes,
    webDir,
    consoleDir,
    consoleUrl,
    corsOrigins,
    ...digilockerSettingsFromEnv(env),
    ...smsSettingsFromEnv(env, devCodes),
    ...payoutSettingsFromEnv(env),
    codeRequestsPerNumberHour: wholeNumber(
      env,
      "KORVO_CODE_REQUESTS_PER_NUMBER_HOUR",
      DEFAULT_SETTINGS.codeRequestsPerNumberHour,
      1,
      1_000_000_000,
    ),
    codeRequestsPerNumberAnyAddressHour: wholeNumber(
      env,
      "KORVO_CODE_REQUESTS_PER_NUMBER_ANY_ADDRESS_HOUR",
      DEFAULT_SETTINGS.codeRequestsPerNumberAnyAddressHour,
      1,
      1_000_000_000,
    ),
    codeRequestsPerAddressHour: wholeNumber(
      env,
      "KORVO_CODE_REQUESTS_PER_ADDRESS_HOUR",
      DEFAULT_SETTINGS.codeRequestsPerAddressHour,
      1,
      1_000_000_000,
    ),
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: ms("KORVO_IDLE_TIMEOUT_MS", DEFAULT_SETTINGS.idleTimeoutMs),
    keepAliveTimeoutMs: ms("KORVO_KEEP_ALIVE_TIMEOUT_MS", DEFAULT_SETTINGS.keepAliveTimeoutMs),
    maxConnectionsPerAddress: wholeNumber(
      env,
      "KORVO_MAX_CONNECTIONS_PER_ADDRESS",
      DEFAULT_SETTINGS.maxConnectionsPerAddress,
      1,
      1_000_000,
    ),
    trustedProxies: trustedProxiesFromEnv(env),
    tokenIdleMs: wholeNumber(env, "KORVO_TOKEN_IDLE_DAYS", DEFAULT_SETTINGS.tokenIdleMs / DAY_MS, 1, 36_500) * DAY_MS,
    writeLimits: writeLimitsFromEnv(env),
  };
}
