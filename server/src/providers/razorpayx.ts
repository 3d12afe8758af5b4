/**
 * RazorpayX Payouts (https://razorpay.com/docs/api/x/payouts/): a payout to a UPI id through
 * the composite call `POST /v1/payouts` with a `fund_account` of type `vpa` (its contact made
 * on the way), basic auth with the API key, and the `X-Payout-Idempotency` header; the status
 * by `GET /v1/payouts/:id`; webhooks `payout.processed`, `payout.reversed`, `payout.failed`
 * (and the other payout events) signed in `X-Razorpay-Signature`, the hex HMAC-SHA256 of the
 * raw body under the webhook secret, each with its id in `X-Razorpay-Event-Id`.
 */
import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { PayoutEvent, PayoutOrder, PayoutProvider, ProviderStatus, SendResult } from "../domain/payoutProvider";
import type { PayoutSettings } from "../payoutSettings";

/** A try at the API gets this long before it counts as no answer. */
const TIMEOUT_MS = 10_000;

type Entity = {
  id?: unknown;
  status?: unknown;
  reference_id?: unknown;
  failure_reason?: unknown;
  status_details?: { description?: unknown; reason?: unknown } | null;
};

/** RazorpayX's payout statuses in the service's words. */
export function statusOf(status: unknown): ProviderStatus {
  switch (status) {
    case "processed":
      return "paid";
    case "reversed":
      return "reversed";
    case "failed":
    case "rejected":
    case "cancelled":
      return "failed";
    default:
      // queued, pending, processing and any status added later: not settled yet.
      return "processing";
  }
}

const EVENT_STATUS: Record<string, ProviderStatus> = {
  "payout.processed": "paid",
  "payout.reversed": "reversed",
  "payout.failed": "failed",
  "payout.rejected": "failed",
};

const text = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value.trim() : null);

function reasonOf(entity: Entity): string | null {
  return text(entity.status_details?.description) ?? text(entity.failure_reason) ?? text(entity.status_details?.reason);
}

const header = (headers: Record<string, string | string[] | undefined>, name: string) => {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
};

export class RazorpayX implements PayoutProvider {
  readonly name = "razorpayx";
  private readonly auth: string;

  constructor(private readonly settings: Pick<PayoutSettings, "baseUrl" | "keyId" | "keySecret" | "accountNumber" | "webhookSecret">) {
    this.auth = `Basic ${Buffer.from(`${settings.keyId}:${settings.keySecret}`).toString("base64")}`;
  }

  async send(order: PayoutOrder): Promise<SendResult> {
    const body = {
      account_number: this.settings.accountNumber,
      amount: order.amountPaise,
      currency: "INR",
      mode: "UPI",
      purpose: "payout",
      fund_account: {
        account_type: "vpa",
        vpa: { address: order.vpa },
        contact: { name: order.name, contact: order.mobile.replace(/^\+91/, ""), type: "vendor", reference_id: order.reference },
      },
      queue_if_low_balance: true,
      reference_id: order.reference,
      narration: "Korvo Rewards",
      notes: { withdrawal: order.reference },
    };
    let response: Response;
    let answer: unknown;
    try {
      response = await fetch(`${this.settings.baseUrl}/v1/payouts`, {
        method: "POST",
        headers: { Authorization: this.auth, "Content-Type": "application/json", "X-Payout-Idempotency": order.idempotencyKey },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      answer = await response.json().catch(() => null);
    } catch (error) {
      return { kind: "retry", reason: `no answer from RazorpayX (${error instanceof Error ? error.name : "error"})` };
    }
    if (response.ok) {
      const entity = (answer ?? {}) as Entity;
      const payoutId = text(entity.id);
      if (!payoutId) return { kind: "retry", reason: "RazorpayX answered without a payout id" };
      return { kind: "accepted", payoutId, status: statusOf(entity.status), reason: reasonOf(entity) };
    }
    const description = text((answer as { error?: { description?: unknown } } | null)?.error?.description);
    const said = `RazorpayX answered ${response.status}${description ? `: ${description}` : ""}`;
    // A refusal of this payout (bad input, an unusable UPI id) is final. The rest is not about
    // this payout: the service's own credentials or IP allowlist (401, 403), a clash or a rate
    // limit (409, 429), a timeout or the provider's own failure (5xx). Those are tried again,
    // rather than refusing every withdrawal while an account is misconfigured.
    if (response.status >= 400 && response.status < 500 && ![401, 403, 408, 409, 425, 429].includes(response.status)) {
      return { kind: "refused", reason: description ?? said };
    }
    return { kind: "retry", reason: said };
  }

  async fetch(payoutId: string): Promise<{ status: ProviderStatus; reason: string | null }> {
    const response = await fetch(`${this.settings.baseUrl}/v1/payouts/${encodeURIComponent(payoutId)}`, {
      headers: { Authorization: this.auth },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`RazorpayX answered ${response.status} for payout ${payoutId}`);
    const entity = (await response.json()) as Entity;
    return { status: statusOf(entity.status), reason: reasonOf(entity) };
  }

  verifyWebhook(rawBody: Buffer, headers: Record<string, string | string[] | undefined>): boolean {
    const given = header(headers, "x-razorpay-signature");
    if (typeof given !== "string" || !/^[0-9a-f]{64}$/i.test(given)) return false;
    const expected = createHmac("sha256", this.settings.webhookSecret).update(rawBody).digest();
    return timingSafeEqual(expected, Buffer.from(given, "hex"));
  }

  readWebhook(rawBody: Buffer, headers: Record<string, string | string[] | undefined>): PayoutEvent | null {
    let event: { event?: unknown; payload?: { payout?: { entity?: Entity } } };
    try {
      event = JSON.parse(rawBody.toString("utf8"));
    } catch {
      return null;
    }
    const name = typeof event?.event === "string" ? event.event : "";
    const entity = event?.payload?.payout?.entity;
    const payoutId = text(entity?.id);
    if (!name.startsWith("payout.") || !entity || !payoutId) return null;
    const status = EVENT_STATUS[name] ?? statusOf(entity.status);
    const eventId = text(header(headers, "x-razorpay-event-id")) ?? `sha256:${createHash("sha256").update(rawBody).digest("hex")}`;
    return { eventId, payoutId, reference: text(entity.reference_id), status, reason: reasonOf(entity) };
  }
}

/** The hex signature RazorpayX sends with a webhook body. */
export function razorpayxSignature(secret: string, body: string | Buffer): string {
  return createHmac("sha256", secret).update(body).digest("hex");
}
