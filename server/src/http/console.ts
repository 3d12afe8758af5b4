/*
 * Registers the console's HTTP routes on a Fastify instance, from sign-in to the audit export. A
 * request first meets the onRequest hook, which reads the session token from the cookie and,
 * unless the route is marked public, loads the operator and checks the CSRF token on writes.
 * Schemas then bound the shape of the input, and each brand route calls scope before handing the
 * resulting scope to a domain function. The handlers mostly translate between HTTP and those
 * functions, adding defaults, status codes and file downloads. The state they share is the
 * operator and token that the hook leaves on the request.
 */
import { PassThrough } from "node:stream";
import { Type, type Static, type TSchema } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ConsoleArea } from "../../../lib/rules/roles";
import {
  actOnWithdrawal,
  addOperatorAtBrand,
  auditTrail,
  batchAtBrand,
  batchList,
  dashboard,
  exportBankFile,
  decideHeldScan,
  decideVerification,
  heldScanQueue,
  importBankFile,
  installerAtBrand,
  installerQueue,
  messageInstallers,
  mintBatch,
  offerList,
  operatorList,
  publishOffer,
  QUEUE_LIMIT_MAX,
  readSlice,
  replyToTicket,
  setTicketStatusAtBrand,
  ticketAtBrand,
  ticketQueue,
  WITHDRAWAL_ACTIONS,
  withdrawalQueue,
} from "../domain/console";
import type { Ctx } from "../domain/context";
import { badInput, forbidden, unauthorized } from "../domain/errors";
import {
  authenticateOperator,
  csrfMatches,
  csrfTokenOf,
  OPERATOR_COPY,
  operatorBrands,
  scopeFor,
  setOperatorPassword,
  signInOperator,
  signOutOperator,
  type Operator,
} from "../domain/operators";
import { rupeeText } from "../domain/payouts";
import { csvText, parsePayoutResults } from "../ops/files";
import { DEFAULT_LAYOUT, labelLayout, renderLabelsPdf } from "../ops/labels";
import { PAYOUT_FILE_HEADER, payoutFileRows } from "../ops/payouts";

/**
 * Types only: the fields exist at run time because consoleRoutes decorates the request and its
 * hook fills them in.
 */
declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in operator on a console route; null on the public ones. */
    operator: Operator | null;
    /** The console session's token from its cookie. */
    consoleToken: string | null;
  }
}

export const CONSOLE_COOKIE = "korvo_console";
/**
 * Kept in lower case because Node lower-cases incoming header names and the hook looks this one up
 * directly.
 */
export const CSRF_HEADER = "x-csrf-token";
/**
 * A browser sends the cookie only to URLs below this path, so the routes must be mounted under it
 * or no session reaches them.
 */
const COOKIE_PATH = "/api/console";

const COPY = {
  csrf: "This page is out of date. Reload the console and try again.",
} as const;

/** The console session's token from a Cookie header. */
export function consoleTokenFrom(header: string | undefined): string | null {
  for (const part of (header ?? "").split(";")) {
    // Splits at every "=" and joins the rest again, so a token containing "=" survives:
    // "korvo_console=ab=c" gives "ab=c".
    const [name, ...value] = part.trim().split("=");
    // The first cookie of this name decides. An empty value counts as no session and gives null.
    if (name === CONSOLE_COOKIE) return value.join("=") || null;
  }
  return null;
}

/**
 * Anchored at both ends, so a longer name that merely begins with "localhost" does not match and
 * still gets a Secure cookie.
 */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i;

/** The session cookie: HttpOnly, SameSite=Strict, and Secure unless the console is opened on this machine. */
function sessionCookie(request: FastifyRequest, token: string | null): string {
  const secure = LOOPBACK.test(request.hostname) ? "" : "; Secure";
  // A null token writes an empty value with Max-Age=0, which makes the browser delete the cookie;
  // name and path must equal those it was set with. A real token gets no Max-Age, so the browser
  // keeps it as a session cookie.
  const value = token === null ? "; Max-Age=0" : "";
  return `${CONSOLE_COOKIE}=${token ?? ""}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict${secure}${value}`;
}

/**
 * Bounds the length only. Whether the text names an existing record is not settled by this schema.
 */
const Id = Type.String({ maxLength: 20 });
const BrandParams = Type.Object({ brandId: Id });
const ItemParams = Type.Object({ brandId: Id, id: Id });
/**
 * Limits the number of digits, not the value: a max of 1_000_000_000 gives {1,10}, which also
 * admits 9999999999. A caller that needs the exact range must check it after conversion, as slice
 * does for limit.
 */
const Count = (max: number) => Type.String({ pattern: `^[0-9]{1,${String(max).length}}$` });
const QueueQuery = Type.Object({
  filter: Type.Optional(Type.String({ maxLength: 20 })),
  limit: Type.Optional(Count(QUEUE_LIMIT_MAX)),
  offset: Type.Optional(Count(1_000_000_000)),
  order: Type.Optional(Type.Union([Type.Literal("newest"), Type.Literal("oldest")])),
});
type QueueParams = Static<typeof QueueQuery>;
const Text = (maxLength: number) => Type.String({ maxLength });

/**
 * Turns the query's digit strings into numbers for readSlice. Values left out stay undefined
 * instead of becoming NaN, and defaultOrder goes along as the route's own choice for when the
 * query names no order.
 */
function slice(query: QueueParams, defaultOrder: "newest" | "oldest" = "oldest") {
  const limit = query.limit === undefined ? undefined : Number(query.limit);
  // The pattern alone lets "0" through, as well as numbers above the maximum with the same digit
  // count, so the range is enforced here.
  if (limit !== undefined && (limit < 1 || limit > QUEUE_LIMIT_MAX)) throw badInput(`limit must be a whole number from 1 to ${QUEUE_LIMIT_MAX}.`);
  return readSlice({ limit, offset: query.offset === undefined ? undefined : Number(query.offset), order: query.order }, defaultOrder);
}

const body = <T extends TSchema>(schema: T) => ({ body: schema });

/**
 * Sends content as an attachment that caches must not keep. The name goes between the quotes
 * unescaped, so callers must build it without quotes or line breaks. The reply is returned so that
 * async handlers can return it in turn, as Fastify expects once send has been called.
 */
function download(reply: FastifyReply, type: string, name: string, content: string | Buffer) {
  return reply.header("content-type", type).header("content-disposition", `attachment; filename="${name}"`).header("cache-control", "no-store").send(content);
}

/**
 * The brand's console: its sign-in, and every endpoint under /api/console/brands/:brandId, each
 * checking the operator's brand and role on the server. Installer tokens are not taken here;
 * every write carries the session's CSRF token.
 */
export async function consoleRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Fastify wants request properties declared before requests arrive. Null is also what public
  // routes see in operator, since the hook leaves before setting it.
  app.decorateRequest("operator", null);
  app.decorateRequest("consoleToken", null);
  // The bank's result file comes as it is.
  app.addContentTypeParser(["text/csv", "application/octet-stream"], { parseAs: "buffer", bodyLimit: 2 * 1024 * 1024 }, (_req, buffer, done) =>
    done(null, buffer),
  );

  // Runs before the body is parsed or validated, so a request refused here costs no body parsing.
  app.addHook("onRequest", async (request) => {
    // No route matched, so there is no route config to consult; the request goes on to the
    // not-found handling.
    if (request.routeOptions.url === undefined) return;
    // Stands before the public check, so an Authorization header is refused on sign-in too, even
    // beside a valid cookie.
    if (request.headers.authorization !== undefined) throw unauthorized(OPERATOR_COPY.installerToken);
    request.consoleToken = consoleTokenFrom(request.headers.cookie);
    // Sign-in and set-password carry this flag. They must work without a session, so they skip
    // both the operator lookup and the CSRF check.
    if (request.routeOptions.config.public) return;
    // The non-null assertions on operator and consoleToken further down depend on this step
    // rejecting a request that has no session.
    request.operator = await authenticateOperator(ctx, request.consoleToken);
    // GET and HEAD pass without a CSRF token, so a handler that changes data must not be
    // registered as a GET.
    if (request.method !== "GET" && request.method !== "HEAD") {
      const sent = request.headers[CSRF_HEADER];
      if (!csrfMatches(request.consoleToken!, typeof sent === "string" ? sent : undefined)) throw forbidden(COPY.csrf);
    }
  });

  // Ties the operator, the brand in the URL and one console area together. Handlers await it while
  // building the domain call's arguments, so a refusal means the domain function is never called.
  // Each new brand route has to call it as well, because the hook does not look at the brand.
  const scope = (request: FastifyRequest<{ Params: { brandId: string } }>, area: ConsoleArea) => scopeFor(ctx, request.operator!, request.params.brandId, area);

  app.post<{ Body: { email: string; password: string } }>(
    "/auth/sign-in",
    { config: { public: true }, schema: body(Type.Object({ email: Text(254), password: Text(1024) })) },
    async (request, reply) => {
      // The session token leaves only in the HttpOnly cookie, which page scripts cannot read. The
      // CSRF token derived from it goes in the body, so the page can send it back as a header.
      const { token } = await signInOperator(ctx, request.body.email, request.body.password);
      reply.header("set-cookie", sessionCookie(request, token));
      return { csrfToken: csrfTokenOf(token) };
    },
  );

  // The token in the body stands in for a session here. The handler sets no cookie, so it does not
  // sign the operator in.
  app.post<{ Body: { token: string; password: string } }>(
    "/auth/set-password",
    { config: { public: true }, schema: body(Type.Object({ token: Text(200), password: Text(1024) })) },
    (request) => setOperatorPassword(ctx, request.body.token, request.body.password),
  );

  // Lets a reloaded page recover its CSRF token without a new sign-in, since that token is derived
  // from the session token in the cookie.
  app.get("/session", async (request) => ({
    operator: { id: String(request.operator!.id), email: request.operator!.email },
    brands: await operatorBrands(ctx, request.operator!.id),
    csrfToken: csrfTokenOf(request.consoleToken!),
  }));

  app.post<{ Body: { everywhere?: boolean } }>(
    "/auth/sign-out",
    { schema: body(Type.Object({ everywhere: Type.Optional(Type.Boolean()) })) },
    async (request, reply) => {
      // A missing flag counts as false. The cookie is cleared only after this call succeeds, so a
      // failure leaves the browser's cookie in place.
      const ended = await signOutOperator(ctx, request.operator!, request.body.everywhere === true);
      reply.header("set-cookie", sessionCookie(request, null));
      return ended;
    },
  );

  const brand = "/brands/:brandId";

  app.get<{ Params: { brandId: string } }>(`${brand}/dashboard`, { schema: { params: BrandParams } }, async (request) =>
    dashboard(ctx, await scope(request, "dashboard")),
  );

  app.get<{ Params: { brandId: string }; Querystring: QueueParams }>(`${brand}/installers`, { schema: { params: BrandParams, querystring: QueueQuery } }, async (request) =>
    installerQueue(ctx, await scope(request, "installers"), request.query.filter ?? "all", slice(request.query, "newest")),
  );

  app.get<{ Params: { brandId: string; id: string } }>(`${brand}/installers/:id`, { schema: { params: ItemParams } }, async (request) =>
    installerAtBrand(ctx, await scope(request, "installers"), request.params.id),
  );

  // Uses the same queue function as the installers route, but under the verifications area, with
  // "waiting" as the default filter and the oldest first.
  app.get<{ Params: { brandId: string }; Querystring: QueueParams }>(`${brand}/verifications`, { schema: { params: BrandParams, querystring: QueueQuery } }, async (request) =>
    installerQueue(ctx, await scope(request, "verifications"), request.query.filter ?? "waiting", slice(request.query)),
  );

  const Decision = Type.Union([Type.Literal("approve"), Type.Literal("reject")]);
  // expectedStatus is required, so a client has to state the status it based the decision on; the
  // body is passed on whole.
  app.post<{ Params: { brandId: string; id: string }; Body: { decision: "approve" | "reject"; reason?: string; expectedStatus: string } }>(
    `${brand}/verifications/:id`,
    { schema: { params: ItemParams, body: Type.Object({ decision: Decision, reason: Type.Optional(Text(1000)), expectedStatus: Text(40) }) } },
    async (request) => decideVerification(ctx, await scope(request, "verifications"), request.params.id, request.body),
  );

  app.get<{ Params: { brandId: string }; Querystring: QueueParams }>(`${brand}/held-scans`, { schema: { params: BrandParams, querystring: QueueQuery } }, async (request) =>
    heldScanQueue(ctx, await scope(request, "heldScans"), slice(request.query)),
  );

  app.post<{ Params: { brandId: string; id: string }; Body: { decision: "approve" | "reject" } }>(
    `${brand}/held-scans/:id`,
    { schema: { params: ItemParams, body: Type.Object({ decision: Decision }) } },
    async (request) => decideHeldScan(ctx, await scope(request, "heldScans"), request.params.id, request.body.decision),
  );

  app.get<{ Params: { brandId: string }; Querystring: QueueParams }>(`${brand}/withdrawals`, { schema: { params: BrandParams, querystring: QueueQuery } }, async (request) =>
    withdrawalQueue(ctx, await scope(request, "withdrawals"), request.query.filter ?? "pending", slice(request.query)),
  );

  // The accepted actions are built from WITHDRAWAL_ACTIONS, so an action added there is accepted
  // here without another edit. confirmPaise must be present and whole, which rules out fractions
  // of a paisa.
  app.post<{
    Params: { brandId: string; id: string };
    Body: { action: (typeof WITHDRAWAL_ACTIONS)[number]; reason?: string; expectedStatus: string; confirmPaise: number };
  }>(
    `${brand}/withdrawals/:id`,
    {
      schema: {
        params: ItemParams,
        body: Type.Object({
          action: Type.Union(WITHDRAWAL_ACTIONS.map((action) => Type.Literal(action))),
          reason: Type.Optional(Text(1000)),
          expectedStatus: Text(40),
          confirmPaise: Type.Integer(),
        }),
      },
    },
    async (request) => actOnWithdrawal(ctx, await scope(request, "withdrawals"), request.params.id, request.body),
  );

  // The bank file of approved requests, to upload at the bank; and the bank's answer, uploaded back.
  // Exporting marks the requests PROCESSING, so it is a write: a POST with the CSRF token.
  app.post<{ Params: { brandId: string } }>(`${brand}/bank-file/export`, { schema: { params: BrandParams } }, async (request, reply) => {
    // Must come before the export, which changes the requests: an operator without access must not
    // trigger that.
    const where = await scope(request, "withdrawals");
    const brandId = where.brandId;
    const { payouts } = await exportBankFile(ctx, where);
    // Shifts the clock by 330 minutes (5 h 30 min) so that the UTC text shows the date at that
    // offset. At 20:00 UTC the shifted time is 01:30, so the file name carries the next day's
    // date.
    const day = new Date(ctx.now() + 330 * 60_000).toISOString().slice(0, 10);
    return download(reply, "text/csv; charset=utf-8", `payouts-${brandId}-${day}.csv`, csvText(PAYOUT_FILE_HEADER, payoutFileRows(payouts)));
  });

  app.post<{ Params: { brandId: string }; Body: Buffer }>(`${brand}/bank-file`, { schema: { params: BrandParams }, bodyLimit: 2 * 1024 * 1024 }, async (request) => {
    const where = await scope(request, "withdrawals");
    // Only the raw content types registered above yield a Buffer. A JSON body arrives already
    // parsed and ends here with a readable error.
    if (!Buffer.isBuffer(request.body)) throw badInput("Upload the bank's result file as CSV (Content-Type: text/csv).");
    // The file is parsed before importBankFile is called, so a parse error means no import is
    // started.
    return importBankFile(ctx, where, parsePayoutResults(request.body, "The file"));
  });

  app.get<{ Params: { brandId: string }; Querystring: QueueParams }>(`${brand}/tickets`, { schema: { params: BrandParams, querystring: QueueQuery } }, async (request) =>
    ticketQueue(ctx, await scope(request, "tickets"), request.query.filter ?? "open", slice(request.query)),
  );

  app.get<{ Params: { brandId: string; id: string } }>(`${brand}/tickets/:id`, { schema: { params: ItemParams } }, async (request) =>
    ticketAtBrand(ctx, await scope(request, "tickets"), request.params.id),
  );

  app.post<{ Params: { brandId: string; id: string }; Body: { body: string; resolve?: boolean; expectedStatus: string } }>(
    `${brand}/tickets/:id/replies`,
    { schema: { params: ItemParams, body: Type.Object({ body: Text(4000), resolve: Type.Optional(Type.Boolean()), expectedStatus: Text(40) }) } },
    async (request) => replyToTicket(ctx, await scope(request, "tickets"), request.params.id, request.body),
  );

  // The schema only bounds the length of status, so which values are allowed has to be decided in
  // setTicketStatusAtBrand.
  app.post<{ Params: { brandId: string; id: string }; Body: { status: string; expectedStatus: string } }>(
    `${brand}/tickets/:id/status`,
    { schema: { params: ItemParams, body: Type.Object({ status: Text(40), expectedStatus: Text(40) }) } },
    async (request) => setTicketStatusAtBrand(ctx, await scope(request, "tickets"), request.params.id, request.body),
  );

  app.get<{ Params: { brandId: string } }>(`${brand}/batches`, { schema: { params: BrandParams } }, async (request) =>
    batchList(ctx, await scope(request, "batches")),
  );

  // The schema settles that count and rewardPaise are whole numbers, not what range they may take.
  app.post<{ Params: { brandId: string }; Body: { count: number; rewardPaise: number; productName: string } }>(
    `${brand}/batches`,
    { schema: { params: BrandParams, body: Type.Object({ count: Type.Integer(), rewardPaise: Type.Integer(), productName: Text(200) }) } },
    async (request, reply) => reply.code(201).send(await mintBatch(ctx, await scope(request, "batches"), request.body)),
  );

  app.get<{ Params: { brandId: string; id: string } }>(`${brand}/batches/:id/codes.csv`, { schema: { params: ItemParams } }, async (request, reply) => {
    const { batch, codes } = await batchAtBrand(ctx, await scope(request, "batches"), request.params.id);
    // One row per code, with the batch's details repeated so that each row can be read alone. The
    // reward is stored in paise and written out in rupees.
    const rows = codes.map((code) => [code, batch.brandName, batch.productName, rupeeText(batch.rewardPaise), String(batch.id)]);
    return download(reply, "text/csv; charset=utf-8", `batch-${batch.id}.csv`, csvText(["code", "brand", "product", "reward_rupees", "batch"], rows));
  });

  app.get<{ Params: { brandId: string; id: string } }>(`${brand}/batches/:id/labels.pdf`, { schema: { params: ItemParams } }, async (request, reply) => {
    const { batch, codes } = await batchAtBrand(ctx, await scope(request, "batches"), request.params.id);
    const out = new PassThrough();
    const chunks: Buffer[] = [];
    // The listener has to be attached before rendering starts; with nobody reading, the stream's
    // buffer would fill and a writer that waits for it to drain would stall.
    out.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The whole PDF is gathered in memory before anything is sent, so a rendering failure can
    // still become an error response instead of a cut-off file. This relies on the promise
    // resolving only after the last chunk has come out.
    await renderLabelsPdf(out, labelLayout(DEFAULT_LAYOUT), { ...batch, codes });
    return download(reply, "application/pdf", `batch-${batch.id}-labels.pdf`, Buffer.concat(chunks));
  });

  app.get<{ Params: { brandId: string } }>(`${brand}/offers`, { schema: { params: BrandParams } }, async (request) =>
    offerList(ctx, await scope(request, "offers")),
  );

  // A body or imageUrl that is missing or only spaces becomes null, so there is one form for
  // "none". Other text is passed on untrimmed.
  app.post<{ Params: { brandId: string }; Body: { title: string; body?: string; imageUrl?: string } }>(
    `${brand}/offers`,
    { schema: { params: BrandParams, body: Type.Object({ title: Text(400), body: Type.Optional(Text(4000)), imageUrl: Type.Optional(Text(4096)) }) } },
    async (request, reply) =>
      reply.code(201).send(
        await publishOffer(ctx, await scope(request, "offers"), {
          title: request.body.title,
          body: request.body.body?.trim() ? request.body.body : null,
          imageUrl: request.body.imageUrl?.trim() ? request.body.imageUrl : null,
        }),
      ),
  );

  app.post<{ Params: { brandId: string }; Body: { to: string; title: string; body: string } }>(
    `${brand}/messages`,
    { schema: { params: BrandParams, body: Type.Object({ to: Text(20), title: Text(400), body: Text(4000) }) } },
    async (request) => messageInstallers(ctx, await scope(request, "messages"), request.body),
  );

  app.get<{ Params: { brandId: string } }>(`${brand}/operators`, { schema: { params: BrandParams } }, async (request) =>
    operatorList(ctx, await scope(request, "operators")),
  );

  app.post<{ Params: { brandId: string }; Body: { email: string; role: string } }>(
    `${brand}/operators`,
    { schema: { params: BrandParams, body: Type.Object({ email: Text(300), role: Text(40) }) } },
    async (request, reply) => reply.code(201).send(await addOperatorAtBrand(ctx, await scope(request, "operators"), request.body)),
  );

  app.get<{ Params: { brandId: string }; Querystring: QueueParams }>(`${brand}/audit`, { schema: { params: BrandParams, querystring: QueueQuery } }, async (request) =>
    auditTrail(ctx, await scope(request, "audit"), slice(request.query, "newest")),
  );

  app.get<{ Params: { brandId: string } }>(`${brand}/audit.csv`, { schema: { params: BrandParams } }, async (request, reply) => {
    // Resolved once and reused for every page, so the whole export runs under a single access
    // check.
    const where = await scope(request, "audit");
    const rows: (string | number)[][] = [];
    // Reads the trail page by page until the total is covered. With a page size of 100 and 250
    // entries the offsets are 0, 100 and 200, and 200 + 100 >= 250 ends the loop. An empty trail
    // stops after one read and gives a file with just the header.
    for (let offset = 0; ; offset += QUEUE_LIMIT_MAX) {
      const page = await auditTrail(ctx, where, { limit: QUEUE_LIMIT_MAX, offset });
      // before and after are written as JSON text so that a structured value fits in one CSV cell.
      for (const e of page.items) rows.push([e.at, e.by, e.action, e.targetKind, e.targetId, JSON.stringify(e.before), JSON.stringify(e.after)]);
      if (offset + QUEUE_LIMIT_MAX >= page.total) break;
    }
    return download(reply, "text/csv; charset=utf-8", `audit-${where.brandId}.csv`, csvText(["at", "operator", "action", "target_kind", "target_id", "before", "after"], rows));
  });
}
