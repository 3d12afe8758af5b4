import cors from "@fastify/cors";
import proxyAddr from "@fastify/proxy-addr";
import fastifyStatic from "@fastify/static";
import swagger from "@fastify/swagger";
import Fastify, { type FastifyInstance } from "fastify";
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { existsSync, readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { createContext, type ContextOptions } from "./context";
import { authenticate } from "./domain/auth";
import { addressKey } from "./domain/clientAddress";
import { TIDY_EVERY_MS, tidyUp } from "./domain/housekeeping";
import { PayoutSender } from "./domain/payoutApi";
import type { Ctx } from "./domain/context";
import { installErrorHandling, refusalBody } from "./http/errors";
import { boundRequestsInFlight } from "./http/inFlight";
import { httpSmsSender } from "./providers/httpSms";
import { consoleRoutes } from "./http/console";
import { ROUTE_MODULES } from "./http/index";
import { describeSchemaError } from "./http/schemas";
import { serviceRoutes } from "./http/service";
import { apiOriginOf, webSecurityHeaders } from "./http/webHeaders";
import { consoleSink, logController, loggerOptions, requestIds, type LogSink } from "./log";
import { createMetrics, type Metrics } from "./metrics";
import { payoutProviderOf } from "./providers/payouts";
import "./http/types";

export type AppOptions = ContextOptions & {
  /** Where the request log and errors go; false for none. By default stdout and stderr. */
  log?: LogSink | false;
};

declare module "fastify" {
  interface FastifyInstance {
    /** The domain's context: database, clock, settings, events. */
    korvo: Ctx;
    /** The service's Prometheus metrics. */
    korvoMetrics: Metrics;
    /**
     * Set once the service is stopping: every answer then closes its connection and readiness
     * says 503, so clients and load balancers move on before the listener closes.
     */
    korvoDraining: { on: boolean };
  }
}

/**
 * Closes a new connection at once when its address already has `max` open, so
 * that one client holding many sockets cannot use up the process's files.
 * Trusted proxies carry many clients and are not counted.
 */
function limitConnectionsPerAddress(server: Server, max: number, trustedProxies: string[]): void {
  const trusted = trustedProxies.length > 0 ? proxyAddr.compile(trustedProxies) : () => false;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const remote = socket.remoteAddress ?? "";
    if (trusted(remote, 0)) return;
    const address = addressKey(remote);
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Builds the rewards service: every endpoint under /api, the web build at "/". */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const ctx = await createContext(options);
  const stdio = options.log === undefined ? consoleSink() : undefined;
  const { settings } = ctx;

  const app = Fastify({
    logger: loggerOptions(options.log ?? stdio ?? false, settings.logFormat),
    logController: logController(),
    // Each request's id is in its log lines and in its answer's X-Request-Id; a trusted proxy's own id is kept.
    requestIdHeader: false,
    genReqId: requestIds(settings.trustedProxies),
    bodyLimit: settings.bodyLimit,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    schemaErrorFormatter: (errors, dataVar) => new Error(describeSchemaError(errors as never, dataVar)),
    // On stop, idle keep-alive connections close at once; requests under way still get their answer.
    forceCloseConnections: "idle",
    // A client that sends its request slowly gets 408 once the request's time is up, and its
    // connection is closed; one that goes quiet is cut off. Node looks at the clocks of open
    // connections every `connectionsCheckingInterval`, so that interval bounds how late it is.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    // The client's address comes from X-Forwarded-For only on connections from a trusted proxy.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  });
  limitConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, settings.trustedProxies);
  boundRequestsInFlight(app);
  if (options.sms === undefined && settings.sms !== null) {
    ctx.sms = httpSmsSender(settings.sms, { warn: (line) => app.log.warn(line) }, { timeoutMs: settings.smsTimeoutMs });
  }
  const metrics = createMetrics(ctx.store);
  app.decorate("korvo", ctx);
  app.decorate("korvoMetrics", metrics);
  const draining = { on: false };
  app.decorate("korvoDraining", draining);
  app.decorateRequest("installerId", 0);
  // Approved withdrawals of brands that pay through the payout API are sent from here.
  const payoutProvider = payoutProviderOf(ctx);
  const payoutSender = payoutProvider && settings.payouts ? new PayoutSender(ctx, payoutProvider, settings.payouts) : null;
  app.addHook("onReady", (done) => {
    payoutSender?.start();
    done();
  });
  const tidy = setInterval(() => void tidyUp(ctx).catch(() => {}), TIDY_EVERY_MS);
  tidy.unref();
  app.addHook("onClose", async () => {
    clearInterval(tidy);
    await payoutSender?.stop();
    stdio?.flush();
    await ctx.store.close();
  });

  // Hooks take `done` rather than returning a promise: an async hook costs a
  // promise and a turn of the microtask queue on every request.
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("X-Request-Id", request.id);
    if (draining.on) reply.header("Connection", "close");
    done();
  });

  // One line per request: its route and path, never a body, a query, a code, a token or a number.
  const quietLines = new Map<string, { status: number; at: number }>();
  app.addHook("onResponse", (request, reply, done) => {
    const route = request.routeOptions.url ?? null;
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    metrics.request(request.method, route ?? "unmatched", status, ms / 1000);
    if (request.routeOptions.config.quietLog && route !== null) {
      const last = quietLines.get(route);
      const now = Date.now();
      if (last !== undefined && last.status === status && now - last.at < QUIET_LOG_MS) return done();
      quietLines.set(route, { status, at: now });
    }
    request.log.info({ method: request.method, route, path: request.url.split("?")[0], status, ms: Math.round(ms * 10) / 10 }, "request");
    done();
  });

  // Claims and withdrawals by outcome, read from the answer of those two routes alone.
  app.addHook("onSend", (request, reply, payload, done) => {
    const counted = request.method === "POST" ? COUNTED[request.routeOptions.url ?? ""] : undefined;
    if (counted !== undefined) metrics[counted](outcomeOf(reply.statusCode, payload));
    done(null, payload);
  });

  installErrorHandling(app);

  const allowed = new Set(settings.corsOrigins);
  app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ["GET", "HEAD", "POST", "OPTIONS"],
    allowedHeaders: ["Content-Type", "Authorization", "Idempotency-Key"],
    maxAge: 600,
  });

  // The OpenAPI description of every endpoint, made from the routes' schemas (http/contract.ts).
  // Registered before the routes, so that it sees each of them.
  app.register(swagger, {
    openapi: {
      openapi: "3.0.3",
      info: {
        title: "Korvo Rewards service",
        version: "1",
        description: "The installer app's API. Money is whole paise; times are ISO 8601; a refusal is a 4xx with a `message` in English and the `code` and `params` the app words it from in the installer's language.",
      },
      components: { securitySchemes: { token: { type: "http", scheme: "bearer" } } },
      security: [{ token: [] }],
    },
    // Routes reachable without a token say so.
    transform: ({ schema, url, route }) => ({ url, schema: route.config?.public ? { ...schema, security: [] } : schema }),
  });

  app.register(
    async (api) => {
      api.get("/openapi.json", { config: { public: true }, schema: { hide: true } }, (_request, reply) =>
        reply.type("application/json; charset=utf-8").send(JSON.stringify(app.swagger())),
      );
      api.addHook("onRequest", (request, _reply, done) => {
        if (request.routeOptions.url === undefined || request.routeOptions.config.public) return done();
        authenticate(ctx, request.headers.authorization).then(
          (installerId) => {
            request.installerId = installerId;
            const writes = request.routeOptions.config.writes;
            if (writes) {
              try {
                ctx.writes.take(installerId, writes);
              } catch (error) {
                return done(error as Error);
              }
            }
            done();
          },
          (error: Error) => done(error),
        );
      });
      serviceRoutes(api, ctx, metrics, draining);
      for (const register of ROUTE_MODULES) await register(api, ctx);
    },
    { prefix: "/api" },
  );
  // The brand's console signs in with its own cookie: the installer's token hook above does not reach it.
  app.register((api) => consoleRoutes(api, ctx), { prefix: "/api/console" });

  // The console's build, at /console; an address inside it that is no file gets its page.
  const consoleDir = settings.consoleDir;
  if (consoleDir !== null && existsSync(join(consoleDir, "index.html"))) {
    app.register(
      async (scope) => {
        await scope.register(fastifyStatic, {
          root: consoleDir,
          prefix: "/",
          decorateReply: false,
          wildcard: false,
          index: false,
          cacheControl: false,
          setHeaders: (res, file) => res.setHeader("cache-control", webCacheControl(file)),
        });
        // The console's own page and files carry the same kind of policy, from the console's page.
        const consoleHeaders = webSecurityHeaders(readFileSync(join(consoleDir, "index.html"), "utf8"), null);
        scope.addHook("onSend", (_request, reply, payload, done) => {
          reply.headers(consoleHeaders);
          done(null, payload);
        });
        const page = async (_request: unknown, reply: import("fastify").FastifyReply) =>
          reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(await readFile(join(consoleDir, "index.html")));
        scope.get("/", page);
        scope.get("/*", page);
      },
      { prefix: "/console" },
    );
  }

  const webDir = settings.webDir;
  const hasIndex = webDir !== null && existsSync(join(webDir, "index.html"));
  if (webDir !== null) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: "/",
      wildcard: true,
      index: ["index.html"],
      // The build's .br and .gz siblings, made at build time, go to browsers that take them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader("cache-control", webCacheControl(file));
      },
    });
    // The page's own inline scripts are allowed by hash, read from the build being served.
    const headers = webSecurityHeaders(hasIndex ? readFileSync(join(webDir, "index.html"), "utf8") : null, apiOriginOf(process.env.KORVO_API_URL));
    // Which copy a browser got depends on what it accepts: caches on the way must know.
    app.addHook("onSend", (request, reply, payload, done) => {
      if (!isUnderApi(request.url)) {
        reply.headers(headers);
        const vary = String(reply.getHeader("vary") ?? "");
        if (!/accept-encoding/i.test(vary)) reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
      }
      done(null, payload);
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const underApi = isUnderApi(request.url);
    if (!underApi && hasIndex && (request.method === "GET" || request.method === "HEAD")) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    return reply.code(404).send(refusalBody(underApi ? "NO_SUCH_ENDPOINT" : "NOT_FOUND"));
  });

  return app;
}

/** A health check's line is written when its status changes, else once in this long. */
const QUIET_LOG_MS = 60_000;

const COUNTED: Record<string, "claim" | "withdrawal"> = {
  "/api/installer/scan": "claim",
  "/api/installer/redemptions": "withdrawal",
};

/** A claim's outcome or a new withdrawal's status from its answer; REFUSED for a 4xx, FAILED for a 5xx. */
function outcomeOf(status: number, payload: unknown): string {
  if (status >= 500) return "FAILED";
  if (status >= 400) return "REFUSED";
  if (typeof payload !== "string") return "UNKNOWN";
  try {
    const body = JSON.parse(payload) as { outcome?: unknown; status?: unknown };
    const outcome = body.outcome ?? body.status;
    return typeof outcome === "string" && /^[A-Z_]{1,32}$/.test(outcome) ? outcome : "UNKNOWN";
  } catch {
    return "UNKNOWN";
  }
}

function isUnderApi(url: string): boolean {
  const path = url.split("?")[0];
  return path === "/api" || path.startsWith("/api/");
}

// A file whose name carries its content hash never changes under that name: browsers keep it
// for a year without asking. Everything else (index.html, the decoder's .wasm) is asked after
// on every use, so a new build shows at the next load.
const HASHED_NAME = /[.-][0-9a-f]{20,}(?:@\d+x)?\.[a-z0-9]+(?:\.(?:br|gz))?$/;

/** The cache-control header for a file of the web build. */
export function webCacheControl(file: string): string {
  return HASHED_NAME.test(file) ? "public, max-age=31536000, immutable" : "no-cache";
}

