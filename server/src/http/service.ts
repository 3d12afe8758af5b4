import type { FastifyInstance, FastifyRequest } from "fastify";
import { timingSafeEqual } from "node:crypto";
import type { Ctx } from "../domain/context";
import type { Metrics } from "../metrics";
import { MIGRATIONS } from "../store/migrations";

/** How long the readiness check waits for the store before it calls it unreachable. */
const READY_TIMEOUT_MS = 2_000;

const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * Whether the caller may read the metrics: a request straight from this machine (not one passed
 * on by a proxy, which may carry anyone's), or one with the metrics token.
 */
function mayReadMetrics(request: FastifyRequest, token: string | null): boolean {
  const header = request.headers.authorization;
  if (token !== null && typeof header === "string" && header.startsWith("Bearer ")) {
    const given = Buffer.from(header.slice("Bearer ".length).trim());
    const expected = Buffer.from(token);
    if (given.length === expected.length && timingSafeEqual(given, expected)) return true;
  }
  const proxied = request.headers["x-forwarded-for"] !== undefined || request.headers.forwarded !== undefined;
  return !proxied && LOOPBACK.test(request.socket.remoteAddress ?? "");
}

/** Whether the store answers and has every migration this build knows. */
async function storeReady(ctx: Ctx): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<string>((done) => {
    timer = setTimeout(() => done("The database did not answer in time."), READY_TIMEOUT_MS);
  });
  const checked = ctx.store
    .query<{ version: number | null }>("SELECT MAX(version) AS version FROM schema_migrations")
    .then(
      ([row]) => {
        const latest = MIGRATIONS[MIGRATIONS.length - 1].version;
        return Number(row?.version ?? 0) >= latest ? null : `The database's schema is behind this build (migration ${row?.version ?? 0} of ${latest}).`;
      },
      () => "The database cannot be reached.",
    );
  try {
    return await Promise.race([checked, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The service's own endpoints, for whoever runs it: `/health` (the process answers), `/ready` (it
 * can reach its store and the schema is current), and `/metrics` (Prometheus' text format). None
 * needs a sign-in; the first two are logged only when their answer changes or once a minute.
 */
export function serviceRoutes(app: FastifyInstance, ctx: Ctx, metrics: Metrics, draining: { on: boolean }): void {
  const quiet = { public: true, quietLog: true };
  app.get("/health", { config: quiet }, async () => ({ status: "ok" }));

  app.get("/ready", { config: quiet }, async (_request, reply) => {
    const problem = draining.on ? "The service is stopping." : await storeReady(ctx);
    if (problem !== null) return reply.code(503).send({ status: "unavailable", message: problem });
    return { status: "ready" };
  });

  app.get("/metrics", { config: { public: true } }, async (request, reply) => {
    if (!mayReadMetrics(request, ctx.settings.metricsToken)) {
      return reply.code(403).send({ message: "Metrics are answered on loopback, or with the metrics token." });
    }
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).send(text);
  });
}
