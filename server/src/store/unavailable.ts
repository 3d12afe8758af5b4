/**
 * The database could not be reached, or the connection to it was lost, while
 * serving a request (a restart or failover of the server, an administrator
 * ending connections). Nothing half-done stays behind: a transaction that did
 * not get its COMMIT through is rolled back by the server. Worth trying again
 * shortly; the HTTP layer answers 503.
 */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super("The database cannot be reached.", { cause });
    this.name = "StoreUnavailable";
  }
}

/** SQLSTATE classes and codes of a lost or refused connection. */
const LOST_STATES = new Set([
  "57P01", // admin_shutdown: terminated by an administrator, or the server is shutting down fast
  "57P02", // crash_shutdown
  "57P03", // cannot_connect_now: starting up or shutting down
  "53300", // too_many_connections
]);
const LOST_ERRNOS = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "EHOSTUNREACH", "ENETUNREACH", "ENOTFOUND", "EAI_AGAIN"]);
const LOST_MESSAGES = [
  "Connection terminated",
  "Client has encountered a connection error and is not queryable",
  "timeout exceeded when trying to connect",
  "Client was closed and is not queryable",
];

/** Whether an error from the PostgreSQL driver means the connection is gone (rather than a refused statement). */
export function connectionLost(error: unknown): boolean {
  if (error instanceof StoreUnavailable) return true;
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === "string" && (LOST_STATES.has(code) || code.startsWith("08") || LOST_ERRNOS.has(code))) return true;
  return typeof message === "string" && LOST_MESSAGES.some((text) => message.startsWith(text));
}
