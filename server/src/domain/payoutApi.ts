/**
 * Paying withdrawals through a payout provider's API.
 *
 * A brand pays by bank file (the default) or through the API (`setBrandPayouts`). When a
 * withdrawal of an API brand is approved, the same transaction writes its send row (the outbox);
 * the sender (`PayoutSender`, in every service process) takes due rows, asks the provider to pay
 * with the withdrawal's own key, and records the answer: accepted moves the withdrawal to
 * PROCESSING, a refusal to REJECTED with the money back, no answer or a 5xx to a retry after a
 * doubling wait. A crash anywhere in between leaves the row to be tried again, and the key makes
 * a repeated send harmless. The provider's webhooks (`applyPayoutEvent`) and the operator's
 * reconciliation (`reconcilePayouts`) then settle it, through the same status change the
 * operator's `redemption:set` makes, so the installer's notifications and app follow.
 */
import type { Redemption, RedemptionStatus } from "../../../lib/api/records";
import type { PayoutSettings } from "../payoutSettings";
import type { Tx } from "../store";
import type { PayoutSendRow } from "../store/payoutSends";
import { parseBrandId } from "./brands";
import type { Ctx, Events } from "./context";
import { badInput, conflict, notFound } from "./errors";
import type { PayoutEvent, PayoutProvider, ProviderStatus, SendResult } from "./payoutProvider";
import { redemptionRecord, setRedemptionStatusIn } from "./redemptions";

export type PayoutMode = "file" | "api";
export type PayoutMove = { number: string; from: RedemptionStatus; to: RedemptionStatus };

/** The provider the API brands' sends go to when none is set up in this process. */
const DEFAULT_PROVIDER = "razorpayx";
const MAX_REASON = 300;
const RECONCILE_AFTER_MS = 3_600_000;
const SENDS_PER_ROUND = 25;

/** The key a withdrawal is paid under at the provider: its own id, the same on every try. */
export const idempotencyKeyOf = (redemptionId: number) => `korvo-withdrawal-${redemptionId}`;

const FINAL: readonly RedemptionStatus[] = ["REJECTED", "REVERSED"];

/**
 * Where the provider's word moves a withdrawal, or null for no move. A paid withdrawal only
 * goes on to REVERSED; a rejected or reversed one moves no more, so an event that arrives late
 * (a `processed` after a `reversed`) pays nothing again.
 */
export function moveForProvider(status: ProviderStatus, from: RedemptionStatus): RedemptionStatus | null {
  if (FINAL.includes(from)) return null;
  switch (status) {
    case "processing":
      return from === "APPROVED" ? "PROCESSING" : null;
    case "paid":
      return from === "PAID" ? null : "PAID";
    case "failed":
      return from === "PAID" ? null : "REJECTED";
    case "reversed":
      return "REVERSED";
  }
}

const reasonText = (reason: string | null, fallback: string) =>
  (reason ?? fallback).replace(/[\u0000-\u001f\u007f-\u009f]+/g, " ").trim().slice(0, MAX_REASON) || fallback;

/** Transactions moving a withdrawal on the provider's word (a SQLite batch runs its writes one at a time). */
const providerMoves = new WeakSet<Tx>();

/**
 * Moves the withdrawal as the provider's status says, inside the caller's transaction, taking
 * the installer's lock before it reads where the withdrawal stands.
 */
async function applyStatusIn(ctx: Ctx, tx: Tx, redemptionId: number, status: ProviderStatus, reason: string | null): Promise<PayoutMove | null> {
  const first = await tx.redemptions.byId(redemptionId);
  if (!first) return null;
  await tx.lock(`installer:${first.installerId}`);
  const row = (await tx.redemptions.byId(redemptionId))!;
  const from = row.status as RedemptionStatus;
  const to = moveForProvider(status, from);
  if (to === null) return null;
  const why =
    to === "REJECTED"
      ? reasonText(reason, "The payment to your UPI id did not go through.")
      : to === "REVERSED"
        ? reasonText(reason, "The payment to your UPI id was sent back.")
        : null;
  providerMoves.add(tx);
  try {
    await setRedemptionStatusIn(ctx, tx, String(redemptionId), to, why);
  } finally {
    providerMoves.delete(tx);
  }
  return { number: row.number, from, to };
}

// ------------------------------------------------------------------ brands

export async function setBrandPayouts(
  ctx: Ctx,
  brandIdText: string,
  change: { mode?: string; autoApprove?: string },
): Promise<{ brand: string; payouts: PayoutMode; autoApprove: boolean }> {
  if (change.mode !== undefined && change.mode !== "api" && change.mode !== "file") {
    throw badInput('--payouts must be "api" or "file".');
  }
  if (change.autoApprove !== undefined && change.autoApprove !== "on" && change.autoApprove !== "off") {
    throw badInput('--auto-approve must be "on" or "off".');
  }
  if (change.mode === undefined && change.autoApprove === undefined) throw badInput("Say what to change: --payouts api|file, --auto-approve on|off.");
  const brandId = parseBrandId(brandIdText);
  return ctx.store.withTransaction(async (tx) => {
    const brand = brandId === null ? undefined : await tx.brands.brandById(brandId);
    if (!brand) throw notFound(`No brand has the id ${brandIdText}.`);
    const now = await tx.payoutSends.settingsOf(brand.id);
    const mode = (change.mode as PayoutMode | undefined) ?? now.mode;
    const autoApprove = change.autoApprove === undefined ? now.autoApprove : change.autoApprove === "on";
    await tx.payoutSends.setSettings(brand.id, mode, autoApprove, ctx.now());
    return { brand: brand.name, payouts: mode, autoApprove };
  });
}

// ------------------------------------------------------------------ the outbox

/** Writes the withdrawal's send row in the caller's transaction; false when it has one. */
async function enqueueIn(ctx: Ctx, tx: Tx, redemptionId: number): Promise<boolean> {
  const row = await tx.redemptions.byId(redemptionId);
  if (!row) return false;
  const installer = await tx.installers.byId(row.installerId);
  const name = installer?.name.trim() || "Korvo installer";
  const at = ctx.now();
  const added = await tx.payoutSends.insert({
    redemptionId: row.id,
    brandId: row.brandId,
    provider: ctx.settings.payouts?.provider ?? DEFAULT_PROVIDER,
    idempotencyKey: idempotencyKeyOf(row.id),
    reference: row.number,
    amountPaise: row.netPaise,
    vpa: row.upiVpa,
    contactName: name,
    contactMobile: installer?.mobile ?? "",
    nextAt: at,
    createdAt: at,
  });
  if (added) kickSenders();
  return added;
}

/** Approval of an API brand's withdrawal writes its send; a brand that approves by itself approves each new request. */
export function listen(events: Events): void {
  events.on("redemptionStatusChanged", async (ctx, tx, event) => {
    if (providerMoves.has(tx)) return;
    if (event.to === "APPROVED") {
      const row = await tx.redemptions.byId(event.redemptionId);
      if (row && (await tx.payoutSends.settingsOf(row.brandId)).mode === "api") await enqueueIn(ctx, tx, row.id);
      return;
    }
    // Once a send has been tried, the provider may be paying it: moving the request by hand
    // (rejecting it, say, with the money back) could pay it twice. A send not tried yet is
    // called off instead.
    const send = await tx.payoutSends.byRedemption(event.redemptionId);
    if (!send || (send.finishedAt !== null && send.providerPayoutId === null)) return;
    if (await tx.payoutSends.cancelUntried(send.redemptionId, ctx.now(), `not sent: moved to ${event.to} first`)) return;
    throw conflict("This withdrawal was sent to the payout API, so its status follows the provider's answer. Run payouts:reconcile to ask the provider.");
  });
  events.on("redemptionRequested", async (ctx, tx, event) => {
    const row = await tx.redemptions.byId(event.redemptionId);
    if (row && (await tx.payoutSends.settingsOf(row.brandId)).autoApprove) {
      await setRedemptionStatusIn(ctx, tx, String(row.id), "APPROVED", null);
    }
  });
}

/**
 * Sends one withdrawal to the payout API: a request still waiting for the brand is approved on
 * the way; an approved one gets its send (for a brand that pays by file too, when staff choose
 * this path for it). Anything further along is refused.
 */
export async function sendToPayoutApi(ctx: Ctx, idOrNumber: string): Promise<Redemption> {
  return ctx.store.withTransaction(async (tx) => {
    const found = /^[1-9][0-9]{0,14}$/.test(idOrNumber) ? await tx.redemptions.byId(Number(idOrNumber)) : await tx.redemptions.byNumber(idOrNumber);
    if (!found) throw notFound("No withdrawal has this id.");
    await tx.lock(`installer:${found.installerId}`);
    const row = (await tx.redemptions.byId(found.id))!;
    if (row.status === "REQUESTED" || row.status === "UNDER_REVIEW" || row.status === "ON_HOLD") {
      await setRedemptionStatusIn(ctx, tx, String(row.id), "APPROVED", null);
    } else if (row.status !== "APPROVED") {
      throw conflict(`This withdrawal is ${row.status}; only one waiting to be paid can be sent.`);
    }
    if (!(await enqueueIn(ctx, tx, row.id)) && (await tx.payoutSends.byRedemption(row.id))?.finishedAt !== null) {
      throw conflict("This withdrawal was already sent to the payout API.");
    }
    return redemptionRecord((await tx.redemptions.byId(row.id))!);
  });
}

// ------------------------------------------------------------------ the sender

/** The wait before try number `attempt + 1`: doubling from the base, up to the most, less up to a half at random. */
export function retryDelay(attempt: number, timing: Pick<PayoutSettings, "retryBaseMs" | "retryMaxMs">, random = Math.random): number {
  const full = Math.min(timing.retryMaxMs, timing.retryBaseMs * 2 ** Math.max(0, attempt - 1));
  return Math.round(full * (0.5 + random() / 2));
}

const senders = new Set<PayoutSender>();

function kickSenders(): void {
  for (const sender of senders) sender.kick();
}

/**
 * Works off the outbox in one service process: on a timer, and at once after an approval in
 * this process. Several processes on one database each run one; a send is taken by one at a
 * time (its lease), and should a sender die holding it, another takes it once the lease is up.
 */
export class PayoutSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = true;

  constructor(
    private readonly ctx: Ctx,
    private readonly provider: PayoutProvider,
    private readonly timing: Pick<PayoutSettings, "retryBaseMs" | "retryMaxMs" | "leaseMs" | "pollMs">,
  ) {}

  start(): void {
    this.stopped = false;
    senders.add(this);
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    senders.delete(this);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Looks for due sends now (once the transaction under way has committed). */
  kick(): void {
    if (this.stopped) return;
    if (this.running) this.again = true;
    else this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.running = this.round().finally(() => {
        this.running = null;
        const more = this.again;
        this.again = false;
        this.schedule(more ? 0 : this.timing.pollMs);
      });
    }, ms);
    this.timer.unref();
  }

  private async round(): Promise<void> {
    try {
      while (!this.stopped && (await this.sendDue()) === SENDS_PER_ROUND);
    } catch {
      // The database is away (stopping, or a failover): the next round tries again.
    }
  }

  /** Takes the due sends, sends them, records each answer; yields how many were taken. */
  async sendDue(): Promise<number> {
    const { ctx, provider } = this;
    const taken = await ctx.store.withTransaction(async (tx) => {
      const at = ctx.now();
      const claimed: PayoutSendRow[] = [];
      for (const send of await tx.payoutSends.due(at, SENDS_PER_ROUND)) {
        if (send.provider !== provider.name) continue;
        if (!(await tx.payoutSends.claim(send.redemptionId, send.nextAt, at + this.timing.leaseMs))) continue;
        const row = await tx.redemptions.byId(send.redemptionId);
        if (row?.status !== "APPROVED") {
          // Moved on meanwhile: settled by the provider's webhook, or by the operator.
          await tx.payoutSends.finish(send.redemptionId, at, null, `not sent: the withdrawal was ${row?.status ?? "gone"} by then`);
          continue;
        }
        claimed.push({ ...send, attempts: send.attempts + 1 });
      }
      return claimed;
    });
    await Promise.all(
      taken.map(async (send) => {
        const result = await provider.send({
          idempotencyKey: send.idempotencyKey,
          reference: send.reference,
          amountPaise: send.amountPaise,
          vpa: send.vpa,
          name: send.contactName,
          mobile: send.contactMobile,
        });
        await ctx.store.withTransaction((tx) => this.record(tx, send, result));
      }),
    );
    return taken.length;
  }

  private async record(tx: Tx, send: PayoutSendRow, result: SendResult): Promise<void> {
    const { ctx } = this;
    const at = ctx.now();
    if (result.kind === "retry") {
      await tx.payoutSends.retryAt(send.redemptionId, at + retryDelay(send.attempts, this.timing), result.reason.slice(0, MAX_REASON));
      return;
    }
    if (result.kind === "refused") {
      await tx.payoutSends.finish(send.redemptionId, at, null, result.reason.slice(0, MAX_REASON));
      await applyStatusIn(ctx, tx, send.redemptionId, "failed", result.reason);
      return;
    }
    await tx.payoutSends.finish(send.redemptionId, at, result.payoutId, null);
    await applyStatusIn(ctx, tx, send.redemptionId, "processing", null);
    if (result.status !== "processing") await applyStatusIn(ctx, tx, send.redemptionId, result.status, result.reason);
  }
}

// ------------------------------------------------------------------ webhooks and reconciliation

export type EventOutcome = { outcome: "applied" | "unchanged" | "duplicate" | "unknown"; move: PayoutMove | null };

/** Applies one verified webhook event, at most once (its id is kept). */
export function applyPayoutEvent(ctx: Ctx, provider: PayoutProvider, event: PayoutEvent): Promise<EventOutcome> {
  return ctx.store.withTransaction(async (tx) => {
    const send =
      (await tx.payoutSends.byPayoutId(provider.name, event.payoutId)) ??
      (event.reference ? await tx.payoutSends.byReference(provider.name, event.reference) : undefined);
    const fresh = await tx.payoutSends.recordEvent(provider.name, event.eventId, send?.redemptionId ?? null, event.status, ctx.now());
    if (!fresh) return { outcome: "duplicate", move: null };
    if (!send || (send.providerPayoutId !== null && send.providerPayoutId !== event.payoutId)) return { outcome: "unknown", move: null };
    // The event can come before the send's own answer: the provider has the payout, so nothing more is sent.
    if (send.finishedAt === null || send.providerPayoutId === null) await tx.payoutSends.finish(send.redemptionId, ctx.now(), event.payoutId, null);
    const move = await applyStatusIn(ctx, tx, send.redemptionId, event.status, event.reason);
    return { outcome: move ? "applied" : "unchanged", move };
  });
}

/**
 * Asks the provider about every one of the brand's payouts still PROCESSING after an hour and
 * applies what it says: a missed webhook does not leave a payout stuck. With `paidWithinMs`, the
 * payouts PAID that recently are asked about too, so that a reversal whose webhook was missed
 * still gives the money back.
 */
export async function reconcilePayouts(
  ctx: Ctx,
  provider: PayoutProvider | null,
  brandIdText: string,
  options: { olderThanMs?: number; paidWithinMs?: number } = {},
): Promise<{ brand: string; checked: number; moved: PayoutMove[]; unchanged: number; problems: string[] }> {
  if (!provider) throw conflict("No payout provider is set up: set KORVO_PAYOUTS and its credentials.");
  const brandId = parseBrandId(brandIdText);
  const { brand, stuck } = await ctx.store.read(async (tx) => {
    const row = brandId === null ? undefined : await tx.brands.brandById(brandId);
    if (!row) throw notFound(`No brand has the id ${brandIdText}.`);
    const now = ctx.now();
    const paidSince = options.paidWithinMs ? now - options.paidWithinMs : Number.MAX_SAFE_INTEGER;
    return { brand: row.name, stuck: await tx.payoutSends.toReconcile(row.id, now - (options.olderThanMs ?? RECONCILE_AFTER_MS), paidSince) };
  });
  const moved: PayoutMove[] = [];
  const problems: string[] = [];
  let unchanged = 0;
  for (const send of stuck) {
    if (send.provider !== provider.name || send.providerPayoutId === null) {
      problems.push(`${send.number}: not sent to ${provider.name} yet`);
      continue;
    }
    let state: Awaited<ReturnType<PayoutProvider["fetch"]>>;
    try {
      state = await provider.fetch(send.providerPayoutId);
    } catch (error) {
      problems.push(`${send.number}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const move = await ctx.store.withTransaction((tx) => applyStatusIn(ctx, tx, send.redemptionId, state.status, state.reason));
    if (move) moved.push(move);
    else unchanged += 1;
  }
  return { brand, checked: stuck.length, moved, unchanged, problems };
}
