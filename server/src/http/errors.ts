import type { FastifyError, FastifyInstance } from "fastify";
import { DomainError } from "../domain/errors";
import { loggedError } from "../log";
import { StoreBusy } from "../store/keyWaiters";
import { StoreUnavailable } from "../store/unavailable";

const GENERIC = "Something went wrong. Please try again.";
const STORE_AWAY = "The service cannot reach its records right now. Please try again in a moment.";

const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "The request body is too large."],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "Send the request body as JSON (Content-Type: application/json)."],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "The request body's length does not match its Content-Length."],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "The request body is empty."],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "The request body is not valid JSON."],
};

/** Every failure becomes a JSON answer with a `message` a person can read. */
export function installErrorHandling(app: FastifyInstance): void {
  // JSON bodies: an empty body counts as none (the app sends Content-Type on every request).
  app.removeContentTypeParser(["application/json", "text/plain"]);
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, text, done) => {
    const source = String(text);
    if (source.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new DomainError(400, "The request body is not valid JSON."), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
    if (error instanceof DomainError) {
      if (error.retryAfterSeconds !== undefined) reply.header("Retry-After", String(error.retryAfterSeconds));
      return reply.code(error.status).send(error.details ? { message: error.message, details: error.details } : { message: error.message });
    }
    if (error instanceof StoreUnavailable) {
      // Not a fault of this request: the database went away (a restart, a failover) and the
      // pool connects again by itself once it is back.
      request.log.warn("database unreachable: answered 503");
      return reply.code(503).header("Retry-After", "2").send({ message: STORE_AWAY });
    }
    if (error instanceof StoreBusy) {
      return reply.code(429).header("Retry-After", "1").send({ message: "Too many requests for the same thing at once. Try again in a moment." });
    }
    if (error.validation) return reply.code(400).send({ message: error.message });
    const known = error.code ? FASTIFY_MESSAGES[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message || "The request is not valid." });
    // The request's method, route and id beside the error's stack; never its body or headers.
    request.log.error(
      { method: request.method, route: request.routeOptions.url ?? null, path: request.url.split("?")[0], error: loggedError(error) },
      "unexpected error",
    );
    return reply.code(500).send({ message: GENERIC });
  });
}
