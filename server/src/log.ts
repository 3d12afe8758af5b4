import proxyAddr from "@fastify/proxy-addr";
import { LogController, type FastifyServerOptions } from "fastify";
import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";

/** Where the service's log lines go: requests and start-up to `info`, warnings and errors to `error`. */
export type LogSink = { info(line: string): void; error(line: string): void };

/**
 * How a line reads: "json", one JSON object a line for a log collector (the default), or
 * "pretty", the short text line a person reads in a terminal.
 */
export type LogFormat = "json" | "pretty";

/**
 * Request lines are gathered and written once per turn of the event loop, not once per request;
 * what is gathered when the process exits is written then.
 */
export function consoleSink(): LogSink & { flush(): void } {
  let lines: string[] = [];
  const flush = () => {
    if (lines.length === 0) return;
    const text = lines.join("");
    lines = [];
    process.stdout.write(text);
  };
  process.once("exit", flush);
  return {
    info: (line) => {
      if (lines.length === 0) setImmediate(flush);
      lines.push(`${line}\n`);
    },
    error: (line) => process.stderr.write(`${line}\n`),
    flush,
  };
}

/** What the service's own records carry beside pino's level, time and message. */
export type LogRecord = {
  level: string;
  time?: string;
  msg?: string;
  reqId?: string;
  method?: string;
  route?: string | null;
  path?: string;
  status?: number;
  ms?: number;
  error?: LoggedError;
};

/** An error as the log shows it: its kind, message and stack, none of the values a driver hangs on it. */
export type LoggedError = { type: string; message: string; stack?: string };

export function loggedError(error: unknown): LoggedError {
  if (error instanceof Error) return { type: error.name, message: error.message, stack: error.stack };
  return { type: typeof error, message: String(error) };
}

/** One record as the line an operator reads: "POST /api/installer/scan 200 3.1ms", or a message, with an error's stack. */
export function prettyLine(record: LogRecord): string {
  if (record.status !== undefined && record.method !== undefined && record.error === undefined) {
    return `${record.method} ${record.path} ${record.status} ${(record.ms ?? 0).toFixed(1)}ms`;
  }
  const where = record.method !== undefined ? ` (${record.method} ${record.route ?? record.path}, request ${record.reqId})` : "";
  const error = record.error ? (record.error.stack ?? record.error.message) : undefined;
  return [`${record.msg ?? ""}${where}`, error].filter(Boolean).join(": ");
}

const LOUD = /^\{"level":"(?:warn|error|fatal)"/;

/**
 * Fastify's logger (pino) as the service uses it: each record one JSON line with its time, or in
 * "pretty" the short text line (no time: a terminal needs none). Request lines name the route and
 * the path without its query, which may carry a mobile number or a code; an error is logged only
 * as its kind, message and stack.
 */
export function loggerOptions(sink: LogSink | false, format: LogFormat = "json"): NonNullable<FastifyServerOptions["logger"]> {
  if (sink === false) return false;
  return {
    level: "info",
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label) => ({ level: label }) },
    serializers: { err: (error: Error) => ({ ...loggedError(error), stack: error.stack ?? "" }) },
    stream: {
      write(json: string) {
        const line = json.endsWith("\n") ? json.slice(0, -1) : json;
        const loud = LOUD.test(line);
        const text = format === "json" ? line : prettyLine(JSON.parse(line) as LogRecord);
        (loud ? sink.error : sink.info)(text);
      },
    },
  };
}

/**
 * A new request id: 20 letters (94 bits). Letters only, so that no id in a log reads like a
 * sign-in code or a mobile number to whoever searches the log for one.
 */
export function newRequestId(): string {
  const bytes = randomBytes(20);
  let id = "";
  for (const byte of bytes) id += String.fromCharCode(97 + (byte % 26));
  return id;
}

/** What a request id may look like when a proxy sends one: short, and nothing that could break a log line. */
const REQUEST_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/**
 * Request ids: the one in `X-Request-Id` when the connection comes from a trusted proxy and the
 * id looks like one, otherwise a new one.
 */
export function requestIds(trustedProxies: string[]): (request: IncomingMessage) => string {
  const trusted = trustedProxies.length > 0 ? proxyAddr.compile(trustedProxies) : () => false;
  return (request) => {
    const given = request.headers["x-request-id"];
    if (typeof given === "string" && REQUEST_ID.test(given) && trusted(request.socket.remoteAddress ?? "", 0)) return given;
    return newRequestId();
  };
}

/**
 * Fastify's own per-request pair ("incoming request", "request completed") is left out for the
 * service's one line, and its "Server listening at" for the service's start line.
 */
class ServiceLogController extends LogController {
  override serverListening(): void {}
}

export const logController = (): LogController => new ServiceLogController({ disableRequestLogging: true });
