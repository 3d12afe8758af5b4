/**
 * A payout provider: a service that pays money to a UPI id (VPA) on the brand's behalf and says
 * later, by signed webhooks, whether it arrived. One adapter per provider, in `src/providers/`;
 * the domain sees only these shapes.
 */

/** Where a payout stands at the provider, in the service's own words. */
export type ProviderStatus = "processing" | "paid" | "failed" | "reversed";

/** What the service asks a provider to pay. */
export type PayoutOrder = {
  /** The same key for every try of one withdrawal: the provider pays a key once. */
  idempotencyKey: string;
  /** The withdrawal's number, which the provider keeps and sends back with every event. */
  reference: string;
  amountPaise: number;
  vpa: string;
  name: string;
  mobile: string;
};

export type SendResult =
  /** The provider has the payout (now or from an earlier try with the same key). */
  | { kind: "accepted"; payoutId: string; status: ProviderStatus; reason: string | null }
  /** The provider turned this payout down: sending it again will not help. */
  | { kind: "refused"; reason: string }
  /** No answer, or one that says to try again later (a 5xx, too many requests). */
  | { kind: "retry"; reason: string };

/** One status change the provider reported by webhook. */
export type PayoutEvent = {
  /** The provider's id of the event: the same event delivered twice carries the same id. */
  eventId: string;
  payoutId: string;
  /** The reference the payout was sent with (the withdrawal's number), when the event carries it. */
  reference: string | null;
  status: ProviderStatus;
  reason: string | null;
};

export interface PayoutProvider {
  /** The name in the webhook's address, `/api/payouts/webhook/NAME`. */
  readonly name: string;
  send(order: PayoutOrder): Promise<SendResult>;
  /** The payout's status now; throws when the provider cannot be asked. */
  fetch(payoutId: string): Promise<{ status: ProviderStatus; reason: string | null }>;
  /** Whether the webhook's signature matches its raw body. Called before anything is parsed. */
  verifyWebhook(rawBody: Buffer, headers: Record<string, string | string[] | undefined>): boolean;
  /** The payout status change a verified webhook reports; null for events about anything else. */
  readWebhook(rawBody: Buffer, headers: Record<string, string | string[] | undefined>): PayoutEvent | null;
}
