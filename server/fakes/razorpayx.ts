/**
 * A local stand-in for RazorpayX Payouts: a real HTTP server that speaks the parts of its API
 * the service uses, for tests and `npm run dev`.
 *
 * - `POST /v1/payouts` (composite, `fund_account.account_type: "vpa"`), with basic auth and the
 *   `X-Payout-Idempotency` header: the same key with the same body answers the same payout, with
 *   another body a 400; amounts under ₹1 and UPI ids told to `refuseVpa` are refused with a 400.
 * - `GET /v1/payouts/:id`.
 * - Signed webhooks (`X-Razorpay-Signature`, `X-Razorpay-Event-Id`) to the webhook addresses,
 *   taking turns: `payout.processed` (or `payout.failed`, or `payout.processed` then
 *   `payout.reversed`, as `outcomeFor` says), delivered in order, out of order, twice, never, or
 *   dropped and repeated at random; a delivery that gets no 2xx is tried again a few times.
 * - `failSends(n, status)` answers the next n payout requests with that status (a 5xx, say).
 *
 * Run on its own (for `npm run dev`): `tsx fakes/razorpayx.ts --port 3300 --webhook URL`, with
 * the same KORVO_RAZORPAYX_* settings the service has; `POST /_fake/control` with
 * `{"delivery": "never"}`, `{"failSends": 3}` or `{"outcome": "failed"}` changes how it behaves.
 */
import { createHmac, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type Delivery = "in-order" | "out-of-order" | "twice" | "never" | { drop: number; repeat: number; random?: () => number };
export type Outcome = "processed" | "failed" | "reversed";

export type FakePayout = {
  id: string;
  entity: "payout";
  fund_account_id: string;
  fund_account: { id: string; entity: "fund_account"; account_type: "vpa"; vpa: { username: string; handle: string; address: string }; contact: Record<string, unknown> };
  amount: number;
  currency: "INR";
  notes: Record<string, unknown>;
  fees: number;
  tax: number;
  status: string;
  utr: string | null;
  mode: "UPI";
  purpose: string;
  reference_id: string | null;
  narration: string | null;
  batch_id: null;
  status_details: { description: string; source: string; reason: string } | null;
  created_at: number;
};

export type FakeOptions = {
  keyId: string;
  keySecret: string;
  accountNumber: string;
  webhookSecret: string;
  /** Where webhooks go, taking turns; more can be set later. */
  webhookUrls?: string[];
  delivery?: Delivery;
  /** Time from a payout's creation to its outcome. */
  settleAfterMs?: number;
  port?: number;
};

const ALPHANUMERIC = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const randomId = (prefix: string) => `${prefix}_${Array.from(randomBytes(14), (b) => ALPHANUMERIC[b % 62]).join("")}`;
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_ -]{4,36}$/;
const VPA = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,64}$/;

function error(res: ServerResponse, status: number, description: string, field: string | null = null) {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify({ error: { code: status >= 500 ? "SERVER_ERROR" : "BAD_REQUEST_ERROR", description, source: "business", step: "NA", reason: "input_validation_failed", field, metadata: {} } }));
}

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (text += chunk));
    req.on("end", () => resolve(text));
    req.on("error", reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class FakeRazorpayX {
  readonly payouts = new Map<string, FakePayout>();
  /** Payout requests that reached the fake, answered or not. */
  sendRequests = 0;
  /** Every webhook delivery tried: the event, its id, and the status it got (0 for no answer). */
  readonly deliveries: { eventId: string; event: string; payoutId: string; status: number }[] = [];
  webhookUrls: string[];
  delivery: Delivery;
  settleAfterMs: number;
  /** The share of payout requests answered 503 at random (for load runs), besides `failSends`. */
  failRandomly = 0;
  /** Events the random delivery left out, and those it sent twice. */
  dropped = 0;
  repeated = 0;
  /** A wait before a new payout's answer goes back (the payout exists meanwhile), to cut the caller off mid-request. */
  answerDelayMs = 0;
  /** What becomes of a payout; every payout is processed unless told otherwise. */
  outcomeFor: (payout: FakePayout) => Outcome = () => "processed";

  private readonly byKey = new Map<string, { body: string; payoutId: string }>();
  private readonly refused = new Map<string, string>();
  private failing: { count: number; status: number } = { count: 0, status: 503 };
  private pending = new Set<Promise<void>>();
  private turn = 0;
  private closed = false;

  private constructor(
    private readonly options: FakeOptions,
    private readonly server: Server,
  ) {
    this.webhookUrls = options.webhookUrls ?? [];
    this.delivery = options.delivery ?? "in-order";
    this.settleAfterMs = options.settleAfterMs ?? 30;
  }

  static async start(options: FakeOptions): Promise<FakeRazorpayX> {
    let fake: FakeRazorpayX | undefined;
    const server = createServer((req, res) => {
      fake!.handle(req, res).catch(() => error(res, 500, "The fake failed."));
    });
    fake = new FakeRazorpayX(options, server);
    await new Promise<void>((resolve) => server.listen(options.port ?? 0, "127.0.0.1", resolve));
    return fake;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The next `count` payout requests are answered with `status` (503 unless given) and create nothing. */
  failSends(count: number, status = 503): void {
    this.failing = { count, status };
  }

  /** Payouts to this UPI id are refused with a 400 carrying `description`. */
  refuseVpa(address: string, description: string): void {
    this.refused.set(address, description);
  }

  /** Waits until every payout has settled and every webhook delivery (with its retries) is over. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.idle();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** A webhook as the fake would send it, signed with `secret` (the right one unless given). */
  webhook(event: string, payout: FakePayout, secret = this.options.webhookSecret) {
    const body = JSON.stringify({
      entity: "event",
      account_id: "acc_FakeKorvo00001",
      event,
      contains: ["payout"],
      payload: { payout: { entity: payout } },
      created_at: Math.floor(Date.now() / 1000),
    });
    const eventId = randomId("evt");
    const headers = {
      "content-type": "application/json",
      "x-razorpay-signature": createHmac("sha256", secret).update(body).digest("hex"),
      "x-razorpay-event-id": eventId,
    };
    return { body, headers, eventId };
  }

  private authorised(req: IncomingMessage): boolean {
    const expected = `Basic ${Buffer.from(`${this.options.keyId}:${this.options.keySecret}`).toString("base64")}`;
    return req.headers.authorization === expected;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? "/").split("?")[0];
    if (req.method === "POST" && path === "/_fake/control") return this.control(await readBody(req), res);
    if (!this.authorised(req)) return error(res, 401, "The api key provided is invalid");
    if (req.method === "POST" && path === "/v1/payouts") return this.create(req, await readBody(req), res);
    const one = /^\/v1\/payouts\/([A-Za-z0-9_]+)$/.exec(path);
    if (req.method === "GET" && one) {
      const payout = this.payouts.get(one[1]);
      return payout ? json(res, 200, payout) : error(res, 400, "The id provided does not exist", "id");
    }
    return error(res, 404, "The requested URL was not found on the server.");
  }

  private control(text: string, res: ServerResponse) {
    let change: { delivery?: Delivery; failSends?: number; status?: number; outcome?: Outcome; webhookUrl?: string };
    try {
      change = JSON.parse(text);
    } catch {
      return error(res, 400, "Send JSON.");
    }
    if (change.delivery) this.delivery = change.delivery;
    if (change.failSends !== undefined) this.failSends(change.failSends, change.status);
    if (change.outcome) {
      const outcome = change.outcome;
      this.outcomeFor = () => outcome;
    }
    if (change.webhookUrl) this.webhookUrls = [change.webhookUrl];
    return json(res, 200, { delivery: this.delivery, failing: this.failing });
  }

  private async create(req: IncomingMessage, text: string, res: ServerResponse) {
    this.sendRequests += 1;
    const key = req.headers["x-payout-idempotency"];
    if (typeof key !== "string" || !IDEMPOTENCY_KEY.test(key)) {
      return error(res, 400, "The X-Payout-Idempotency header must be 4 to 36 letters, digits, spaces, '-' or '_'.");
    }
    if (this.failing.count > 0 || (this.failRandomly > 0 && Math.random() < this.failRandomly)) {
      if (this.failing.count > 0) this.failing.count -= 1;
      return error(res, this.failing.status, "We are facing some trouble completing your request at the moment. Please try again shortly.");
    }
    let body: Record<string, any>;
    try {
      body = JSON.parse(text);
    } catch {
      return error(res, 400, "The request body is not valid JSON.");
    }
    const canonical = JSON.stringify(body);
    const earlier = this.byKey.get(key);
    if (earlier) {
      if (earlier.body !== canonical) return error(res, 400, "Different request body sent for the same Idempotency Header");
      return json(res, 200, this.payouts.get(earlier.payoutId));
    }
    const fund = body.fund_account;
    if (body.account_number !== this.options.accountNumber) return error(res, 400, "The account number is invalid.", "account_number");
    if (!Number.isInteger(body.amount) || body.amount < 100) return error(res, 400, "The amount must be at least INR 1.00.", "amount");
    if (body.currency !== "INR") return error(res, 400, "The currency must be INR.", "currency");
    if (body.mode !== "UPI") return error(res, 400, "The mode must be UPI for a VPA.", "mode");
    if (fund?.account_type !== "vpa" || typeof fund?.vpa?.address !== "string" || !VPA.test(fund.vpa.address)) {
      return error(res, 400, "The vpa address is invalid.", "fund_account.vpa.address");
    }
    if (typeof fund?.contact?.name !== "string" || fund.contact.name.trim() === "") return error(res, 400, "The contact name is required.", "fund_account.contact.name");
    const address: string = fund.vpa.address;
    const refusal = this.refused.get(address);
    if (refusal) return error(res, 400, refusal, "fund_account.vpa.address");
    const [username, handle] = address.split("@");
    const payout: FakePayout = {
      id: randomId("pout"),
      entity: "payout",
      fund_account_id: randomId("fa"),
      fund_account: { id: randomId("fa"), entity: "fund_account", account_type: "vpa", vpa: { username, handle, address }, contact: { id: randomId("cont"), entity: "contact", ...fund.contact } },
      amount: body.amount,
      currency: "INR",
      notes: body.notes ?? {},
      fees: 0,
      tax: 0,
      status: "processing",
      utr: null,
      mode: "UPI",
      purpose: String(body.purpose ?? "payout"),
      reference_id: body.reference_id ?? null,
      narration: body.narration ?? null,
      batch_id: null,
      status_details: null,
      created_at: Math.floor(Date.now() / 1000),
    };
    this.payouts.set(payout.id, payout);
    this.byKey.set(key, { body: canonical, payoutId: payout.id });
    this.track(this.settle(payout));
    if (this.answerDelayMs > 0) await sleep(this.answerDelayMs);
    return json(res, 200, payout);
  }

  private track(work: Promise<void>) {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }

  /** The payout reaches its outcome, and its webhooks go out as `delivery` says. */
  private async settle(payout: FakePayout): Promise<void> {
    await sleep(this.settleAfterMs);
    const outcome = this.outcomeFor(payout);
    const events: string[] = [];
    if (outcome === "failed") {
      payout.status = "failed";
      payout.status_details = { description: "Payout failed as the beneficiary VPA is not reachable.", source: "beneficiary_bank", reason: "beneficiary_vpa_unreachable" };
      events.push("payout.failed");
    } else {
      payout.status = "processed";
      payout.utr = String(100_000_000_000 + Math.floor(Math.random() * 800_000_000_000));
      events.push("payout.processed");
      if (outcome === "reversed") {
        payout.status = "reversed";
        payout.status_details = { description: "Payout reversed by the beneficiary bank.", source: "beneficiary_bank", reason: "payout_reversed" };
        events.push("payout.reversed");
      }
    }
    // Each event carries the payout as it stood when the event happened.
    const snapshots = events.map((event) => ({ event, entity: { ...payout, status: event === "payout.processed" ? "processed" : payout.status } }));
    let plan = snapshots.map((s) => ({ ...s, signed: this.webhook(s.event, s.entity) }));
    const delivery = this.delivery;
    if (delivery === "never") return;
    if (delivery === "out-of-order") plan = plan.reverse();
    if (delivery === "twice") plan = plan.flatMap((p) => [p, p]);
    if (typeof delivery === "object") {
      const random = delivery.random ?? Math.random;
      plan = plan.flatMap((p) => {
        if (random() < delivery.drop) {
          this.dropped += 1;
          return [];
        }
        if (random() >= delivery.repeat) return [p];
        this.repeated += 1;
        return [p, p];
      });
    }
    for (const p of plan) await this.deliver(p.event, payout.id, p.signed);
  }

  private async deliver(event: string, payoutId: string, signed: { body: string; headers: Record<string, string>; eventId: string }) {
    for (let attempt = 1; attempt <= 6 && !this.closed; attempt += 1) {
      const url = this.webhookUrls[this.turn++ % Math.max(1, this.webhookUrls.length)];
      if (!url) return;
      let status = 0;
      try {
        const response = await fetch(url, { method: "POST", headers: signed.headers, body: signed.body, signal: AbortSignal.timeout(10_000) });
        status = response.status;
        await response.arrayBuffer();
      } catch {
        status = 0;
      }
      this.deliveries.push({ eventId: signed.eventId, event, payoutId, status });
      if (status >= 200 && status < 300) return;
      await sleep(100 * attempt);
    }
  }
}

async function main() {
  const arg = (name: string) => {
    const at = process.argv.indexOf(`--${name}`);
    return at < 0 ? undefined : process.argv[at + 1];
  };
  const env = process.env;
  const fake = await FakeRazorpayX.start({
    keyId: env.KORVO_RAZORPAYX_KEY_ID ?? "rzp_test_korvo",
    keySecret: env.KORVO_RAZORPAYX_KEY_SECRET ?? "korvo-fake-secret",
    accountNumber: env.KORVO_RAZORPAYX_ACCOUNT_NUMBER ?? "7878780080316316",
    webhookSecret: env.KORVO_RAZORPAYX_WEBHOOK_SECRET ?? "korvo-fake-webhook-secret",
    webhookUrls: arg("webhook") ? [arg("webhook")!] : [],
    port: Number(arg("port") ?? 0),
    settleAfterMs: 1_000,
  });
  process.stdout.write(`Fake RazorpayX payouts on ${fake.url}\n`);
  const stop = () => void fake.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (require.main === module) void main();
