import type { ErrorCode } from "../../../lib/api/records";

/**
 * A refusal the installer or operator can read: the HTTP layer answers with its status and
 * message, and with its code and values when it has them (every refusal to the installer app
 * does; see `refuse` in ./refusals).
 */
export class DomainError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly details?: Record<string, unknown>,
    /** For 429: when to try again. */
    readonly retryAfterSeconds?: number,
    readonly code?: ErrorCode,
    readonly params?: Readonly<Record<string, string | number>>,
  ) {
    super(message);
    this.name = "DomainError";
  }
}

export const badInput = (message: string, details?: Record<string, unknown>) => new DomainError(400, message, details);
export const forbidden = (message: string) => new DomainError(403, message);
export const notFound = (message: string) => new DomainError(404, message);
export const conflict = (message: string) => new DomainError(409, message);
export const unauthorized = (message: string) => new DomainError(401, message);
