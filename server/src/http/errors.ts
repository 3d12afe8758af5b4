import type { FastifyError, FastifyInstance } from "fastify";
import type { ErrorCode } from "../../../lib/api/records";
import { DomainError } from "../domain/errors";
import { refusalMessage, type RefusalParams } from "../domain/refusals";
import { loggedError } from "../log";
import { StoreBusy } from "../store/keyWaiters";
import { StoreUnavailable } from "../store/unavailable";

const FASTIFY_CODES: Record<string, [number, ErrorCode]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "BODY_TOO_LARGE"],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "BODY_NOT_JSON_TYPE"],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "BODY_LENGTH_WRONG"],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "BODY_EMPTY"],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "BODY_NOT_JSON"],
};

/** The body of a refusal worded from its code. */
export function refusalBody(code: ErrorCode, params?: RefusalParams) {
  return { message: refusalMessage(code, params), code, ...(params ? { params } : {}) };
}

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
      done(new DomainError(400, refusalMessage("BODY_NOT_JSON"), undefined, undefined, "BODY_NOT_JSON"), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
    if (error instanceof DomainError) {
      if (error.retryAfterSeconds !== undefined) reply.header("Retry-After", String(error.retryAfterSeconds));
      return reply.code(error.status).send({
        message: error.message,
        ...(error.code ? { code: error.code } : {}),
        ...(error.params ? { params: error.params } : {}),
        ...(error.details ? { details: error.details } : {}),
      });
    }
    if (error instanceof StoreUnavailable) {
      // Not a fault of this request: the database went away (a restart, a failover) and the
      // pool connects again by itself once it is back.
      request.log.warn("database unreachable: answered 503");
      return reply.code(503).header("Retry-After", "2").send(refusalBody("SERVICE_UNAVAILABLE"));
    }
    if (error instanceof StoreBusy) {
      return reply.code(429).header("Retry-After", "1").send(refusalBody("TOO_MANY_SAME_THING"));
    }
    if (error.validation) return reply.code(400).send(refusalBody("REQUEST_INVALID", { problem: error.message }));
    const known = error.code ? FASTIFY_CODES[error.code] : undefined;
    if (known) return reply.code(known[0]).send(refusalBody(known[1]));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusalBody("REQUEST_INVALID", { problem: error.message || "The request is not valid." }));
    }
    // The request's method, route and id beside the error's stack; never its body or headers.
    request.log.error(
      { method: request.method, route: request.routeOptions.url ?? null, path: request.url.split("?")[0], error: loggedError(error) },
      "unexpected error",
    );
    return reply.code(500).send(refusalBody("SOMETHING_WRONG"));
  });
}
