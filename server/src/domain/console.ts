import { TICKET_STATUSES, type KycStatus, type RedemptionStatus, type TicketStatus } from "../../../lib/api/records";
import { formatInr } from "../../../lib/format";
import { MOBILE_E164 } from "../../../lib/rules/mobile";
import type { Tx } from "../store";
import type { HeldScanRow, Order, Slice, StaffInstallerRow, StaffTicketRow, StaffWithdrawalRow } from "../store/console";
import { PENDING } from "../store/console";
import { exportPayoutsIn, importPayoutsIn, type PayoutMove, type PayoutResult } from "./payouts";
import { mintCodesIn } from "./brands";
import type { Ctx } from "./context";
import { badInput, conflict, notFound } from "./errors";
import { addOfferIn, readOffer, type OfferInput } from "./feed";
import { changeKycStatus } from "./installers";
import { NOTIFY, readMessage, sendMessageIn, sendNoteIn } from "./notifications";
import { addOperatorIn, readOperatorInput, type Scope } from "./operators";
import { setRedemptionStatusIn } from "./redemptions";
import { reviewScanIn } from "./scans";
import { cleanText } from "./text";
import { setTicketStatusIn } from "./tickets";
import { iso, isoOrNull } from "./time";

/** One page of a queue, with how many there are in all. */
export type Queue<T> = { items: T[]; total: number; limit: number; offset: number };

export const QUEUE_LIMIT_DEFAULT = 25;
export const QUEUE_LIMIT_MAX = 100;

/** A queue's slice from a request's query: `limit`, `offset`, `order` (newest or oldest first). */
export function readSlice(query: { limit?: number; offset?: number; order?: Order }, defaultOrder: Order = "oldest"): Slice {
  return { limit: query.limit ?? QUEUE_LIMIT_DEFAULT, offset: query.offset ?? 0, order: query.order ?? defaultOrder };
}

const id = (text: string, what: string) => {
  if (!/^[1-9][0-9]{0,14}$/.test(text)) throw notFound(`There is no such ${what}.`);
  return Number(text);
};

/** Someone else got there first: the record is no longer where the operator saw it. */
const moved = (what: string, now: string) => conflict(`This ${what} has moved: it is now ${now}. Look at it again before you act.`);

/** Records what an operator changed, in the change's own transaction. */
async function audit(ctx: Ctx, tx: Tx, scope: Scope, action: string, target: { kind: string; id: string }, before: unknown, after: unknown) {
  await tx.operators.insertAudit({
    brandId: scope.brandId,
    operatorId: scope.operatorId,
    at: ctx.now(),
    action,
    targetKind: target.kind,
    targetId: target.id,
    before,
    after,
  });
}

// What staff see of an installer: the name, the verified status, the last four of the documents and the
// mobile number; never the e-mail, the full UPI id or another brand's figures.
function installerView(row: StaffInstallerRow) {
  return {
    id: String(row.id),
    name: row.name,
    mobile: row.mobile,
    kycStatus: row.kycStatus as KycStatus,
    aadhaarLast4: row.aadhaarLast4,
    panLast4: row.panLast4,
    changedAt: isoOrNull(row.kycChangedAt),
    joinedAt: iso(row.joinedAt),
  };
}
export type StaffInstaller = ReturnType<typeof installerView>;

function scanView(row: HeldScanRow) {
  return {
    id: String(row.id),
    installer: { id: String(row.installerId), name: row.installerName, mobile: row.mobile },
    code: row.code,
    productName: row.productName,
    reason: row.reason,
    rewardPaise: row.valuePaise,
    state: row.state,
    at: iso(row.at),
  };
}
export type StaffScan = ReturnType<typeof scanView>;

function withdrawalView(row: StaffWithdrawalRow) {
  return {
    id: String(row.id),
    number: row.number,
    installer: { id: String(row.installerId), name: row.installerName, mobile: row.mobile },
    grossPaise: row.grossPaise,
    feePaise: row.feePaise,
    netPaise: row.netPaise,
    upiVpa: row.upiVpa,
    status: row.status as RedemptionStatus,
    failureReason: row.failureReason,
    requestedAt: iso(row.requestedAt),
    updatedAt: iso(row.updatedAt),
  };
}
export type StaffWithdrawal = ReturnType<typeof withdrawalView>;

function ticketView(row: StaffTicketRow) {
  return {
    id: String(row.id),
    number: row.number,
    installer: { id: String(row.installerId), name: row.installerName, mobile: row.mobile },
    subject: row.subject,
    status: row.status as TicketStatus,
    raisedAt: iso(row.raisedAt),
    updatedAt: iso(row.updatedAt),
  };
}

const IST_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** The brand's figures and its claimed scans per day over the last 30 days (India's days). */
export async function dashboard(ctx: Ctx, scope: Scope) {
  const now = ctx.now();
  const today = Math.floor((now + IST_MS) / DAY_MS);
  const dayStart = today * DAY_MS - IST_MS;
  const local = new Date(now + IST_MS);
  const monthStart = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - IST_MS;
  const firstDay = today - 29;
  return ctx.store.read(async (tx) => {
    const figures = await tx.console.figures(scope.brandId, dayStart, monthStart);
    const counts = new Map((await tx.console.scansPerDay(scope.brandId, firstDay * DAY_MS - IST_MS)).map((row) => [row.day, row.count]));
    const days = Array.from({ length: 30 }, (_, i) => ({
      date: new Date((firstDay + i) * DAY_MS).toISOString().slice(0, 10),
      scans: counts.get(firstDay + i) ?? 0,
    }));
    return { ...figures, days };
  });
}

const KYC_QUEUE: Record<string, readonly KycStatus[] | null> = {
  waiting: ["SUBMITTED", "UNDER_REVIEW"],
  all: null,
  APPROVED: ["APPROVED"],
  REJECTED: ["REJECTED"],
};
export const VERIFICATION_FILTERS = Object.keys(KYC_QUEUE);

export async function installerQueue(ctx: Ctx, scope: Scope, filter: string, slice: Slice): Promise<Queue<StaffInstaller>> {
  const statuses = KYC_QUEUE[filter];
  if (statuses === undefined) throw badInput(`The filter must be one of ${VERIFICATION_FILTERS.join(", ")}.`);
  return ctx.store.read(async (tx) => ({
    items: (await tx.console.installers(scope.brandId, statuses, slice)).map(installerView),
    total: await tx.console.installerCount(scope.brandId, statuses),
    limit: slice.limit,
    offset: slice.offset,
  }));
}

/** One installer as the brand sees them: their record, and only this brand's balance, scans and withdrawals. */
export async function installerAtBrand(ctx: Ctx, scope: Scope, installerIdText: string) {
  const installerId = id(installerIdText, "installer");
  return ctx.store.read(async (tx) => {
    const row = await tx.console.installer(scope.brandId, installerId);
    if (!row) throw notFound("There is no such installer.");
    const balance = await tx.ledger.balanceOf(installerId, scope.brandId);
    return {
      installer: installerView(row),
      balance: { availablePaise: balance.availablePaise, onHoldPaise: balance.onHoldPaise, earnedPaise: balance.earnedPaise },
      scans: (await tx.console.scansOf(scope.brandId, installerId, 20)).map(scanView),
      withdrawals: (await tx.console.withdrawals(scope.brandId, null, { limit: 20, offset: 0, order: "newest" }, installerId)).map(withdrawalView),
    };
  });
}

const REASON_MAX = 300;

function readReason(text: string | undefined, required: string): string {
  const reason = cleanText(text ?? "", { label: "the reason" });
  if (reason.length < 3) throw badInput(required, { field: "reason" });
  if (reason.length > REASON_MAX) throw badInput(`Keep the reason to ${REASON_MAX} characters.`, { field: "reason" });
  return reason;
}

/** Approves an installer's details, or turns them down with a reason the installer reads. */
export async function decideVerification(
  ctx: Ctx,
  scope: Scope,
  installerIdText: string,
  input: { decision: "approve" | "reject"; reason?: string; expectedStatus: string },
): Promise<StaffInstaller> {
  const installerId = id(installerIdText, "installer");
  const reason = input.decision === "reject" ? readReason(input.reason, "Say why, in a few words the installer will read.") : null;
  return ctx.store.withTransaction(async (tx) => {
    await tx.lock(`installer:${installerId}`);
    const before = await tx.console.installer(scope.brandId, installerId);
    if (!before) throw notFound("There is no such installer.");
    if (before.kycStatus !== input.expectedStatus) throw moved("verification", before.kycStatus);
    if (before.kycStatus !== "SUBMITTED" && before.kycStatus !== "UNDER_REVIEW") throw conflict("These details are not waiting for a check.");
    await changeKycStatus(ctx, tx, installerId, input.decision === "approve" ? "APPROVED" : "REJECTED", reason);
    const after = installerView((await tx.console.installer(scope.brandId, installerId))!);
    await audit(ctx, tx, scope, `verification.${input.decision}`, { kind: "installer", id: after.id }, { ...installerView(before) }, { ...after, reason });
    return after;
  });
}

export async function heldScanQueue(ctx: Ctx, scope: Scope, slice: Slice): Promise<Queue<StaffScan>> {
  return ctx.store.read(async (tx) => ({
    items: (await tx.console.heldScans(scope.brandId, slice)).map(scanView),
    total: await tx.console.heldScanCount(scope.brandId),
    limit: slice.limit,
    offset: slice.offset,
  }));
}

/** Releases a held scan's reward, or takes it back. */
export async function decideHeldScan(ctx: Ctx, scope: Scope, scanIdText: string, decision: "approve" | "reject"): Promise<StaffScan> {
  const scanId = id(scanIdText, "scan");
  return ctx.store.withTransaction(async (tx) => {
    const found = await tx.console.scan(scope.brandId, scanId);
    if (!found) throw notFound("There is no such scan.");
    await tx.lock(`code:${found.code}`, `installer:${found.installerId}`);
    const before = (await tx.console.scan(scope.brandId, scanId))!;
    if (before.state !== "HELD") throw moved("scan", before.state === "PAID" ? "paid" : "decided");
    await reviewScanIn(ctx, tx, scanId, decision === "approve");
    const after = scanView((await tx.console.scan(scope.brandId, scanId))!);
    await audit(ctx, tx, scope, `scan.${decision}`, { kind: "scan", id: after.id }, scanView(before), after);
    return after;
  });
}

export const WITHDRAWAL_FILTERS: Record<string, readonly string[] | null> = {
  pending: PENDING,
  all: null,
  REQUESTED: ["REQUESTED"],
  APPROVED: ["APPROVED"],
  PAID: ["PAID"],
  REJECTED: ["REJECTED", "REVERSED"],
};

export async function withdrawalQueue(ctx: Ctx, scope: Scope, filter: string, slice: Slice): Promise<Queue<StaffWithdrawal>> {
  const statuses = WITHDRAWAL_FILTERS[filter];
  if (statuses === undefined) throw badInput(`The filter must be one of ${Object.keys(WITHDRAWAL_FILTERS).join(", ")}.`);
  return ctx.store.read(async (tx) => ({
    items: (await tx.console.withdrawals(scope.brandId, statuses, slice)).map(withdrawalView),
    total: await tx.console.withdrawalCount(scope.brandId, statuses),
    limit: slice.limit,
    offset: slice.offset,
  }));
}

export const WITHDRAWAL_ACTIONS = ["approve", "reject", "markPaid", "markFailed"] as const;
export type WithdrawalAction = (typeof WITHDRAWAL_ACTIONS)[number];

/** Where each action takes a request from its status; null where it cannot. */
function withdrawalTarget(action: WithdrawalAction, from: RedemptionStatus): RedemptionStatus | null {
  const open = from === "REQUESTED" || from === "UNDER_REVIEW" || from === "ON_HOLD";
  switch (action) {
    case "approve":
      return open ? "APPROVED" : null;
    case "reject":
      return open || from === "APPROVED" ? "REJECTED" : null;
    case "markPaid":
      return from === "APPROVED" || from === "PROCESSING" ? "PAID" : null;
    case "markFailed":
      if (from === "PAID") return "REVERSED";
      return from === "APPROVED" || from === "PROCESSING" ? "REJECTED" : null;
  }
}

/**
 * Moves a withdrawal on. The operator confirms the amount they saw (`confirmPaise`) and the status
 * they saw it in: when another operator has moved it meanwhile, nothing changes and they are told.
 */
export async function actOnWithdrawal(
  ctx: Ctx,
  scope: Scope,
  withdrawalIdText: string,
  input: { action: WithdrawalAction; reason?: string; expectedStatus: string; confirmPaise: number },
): Promise<StaffWithdrawal> {
  const withdrawalId = id(withdrawalIdText, "withdrawal");
  const needsReason = input.action === "reject" || input.action === "markFailed";
  const reason = needsReason ? readReason(input.reason, "Say why, in a few words the installer will read.") : null;
  return ctx.store.withTransaction(async (tx) => {
    const found = await tx.console.withdrawal(scope.brandId, withdrawalId);
    if (!found) throw notFound("There is no such withdrawal.");
    await tx.lock(`installer:${found.installerId}`);
    const before = (await tx.console.withdrawal(scope.brandId, withdrawalId))!;
    if (before.status !== input.expectedStatus) throw moved("withdrawal", before.status);
    if (input.confirmPaise !== before.netPaise) {
      throw badInput(`Confirm the amount of this withdrawal: ${formatInr(before.netPaise)}.`, { field: "confirmPaise" });
    }
    const to = withdrawalTarget(input.action, before.status as RedemptionStatus);
    if (to === null) throw conflict(`A ${before.status} withdrawal cannot be moved this way.`);
    await setRedemptionStatusIn(ctx, tx, String(withdrawalId), to, reason);
    const after = withdrawalView((await tx.console.withdrawal(scope.brandId, withdrawalId))!);
    await audit(ctx, tx, scope, `withdrawal.${input.action}`, { kind: "withdrawal", id: after.number }, withdrawalView(before), after);
    return after;
  });
}

/**
 * The bank file of the brand's approved requests: they move to PROCESSING in a new payout batch, so
 * the next file leaves them out. One audit row names the batch and its requests.
 */
export async function exportBankFile(ctx: Ctx, scope: Scope) {
  return ctx.store.withTransaction(async (tx) => {
    const exported = await exportPayoutsIn(ctx, tx, String(scope.brandId), scope.brandId, null, false);
    if (exported.batch) {
      await audit(ctx, tx, scope, "withdrawal.export", { kind: "payoutBatch", id: exported.batch.id }, null, {
        ...exported.batch,
        numbers: exported.payouts.map((p) => p.number),
      });
    }
    return exported;
  });
}

/** Applies a bank's result file for the brand; one audit row names every request it moved. */
export async function importBankFile(
  ctx: Ctx,
  scope: Scope,
  rows: readonly PayoutResult[],
): Promise<{ rows: number; moved: PayoutMove[]; unchanged: string[] }> {
  if (rows.length === 0) throw badInput("The file has no rows to import.");
  return ctx.store.withTransaction(async (tx) => {
    const { brandName: _name, ...result } = await importPayoutsIn(ctx, tx, String(scope.brandId), rows);
    await audit(ctx, tx, scope, "withdrawal.import", { kind: "bankFile", id: String(rows.length) }, null, result);
    return result;
  });
}

const TICKET_FILTERS: Record<string, readonly string[] | null> = {
  open: ["OPEN", "IN_PROGRESS", "WAITING"],
  all: null,
  RESOLVED: ["RESOLVED", "CLOSED"],
};
export const TICKET_FILTER_NAMES = Object.keys(TICKET_FILTERS);

export async function ticketQueue(ctx: Ctx, scope: Scope, filter: string, slice: Slice) {
  const statuses = TICKET_FILTERS[filter];
  if (statuses === undefined) throw badInput(`The filter must be one of ${TICKET_FILTER_NAMES.join(", ")}.`);
  return ctx.store.read(async (tx) => ({
    items: (await tx.console.tickets(scope.brandId, statuses, slice)).map(ticketView),
    total: await tx.console.ticketCount(scope.brandId, statuses),
    limit: slice.limit,
    offset: slice.offset,
  }));
}

async function ticketDetail(tx: Tx, brandId: number, ticketId: number) {
  const row = await tx.console.ticket(brandId, ticketId);
  if (!row) throw notFound("There is no such ticket.");
  const replies = await tx.console.replies(ticketId);
  return { ...ticketView(row), body: row.body, replies: replies.map((r) => ({ id: String(r.id), body: r.body, at: iso(r.at), by: r.operatorEmail })) };
}
export type StaffTicket = Awaited<ReturnType<typeof ticketDetail>>;

export function ticketAtBrand(ctx: Ctx, scope: Scope, ticketIdText: string): Promise<StaffTicket> {
  const ticketId = id(ticketIdText, "ticket");
  return ctx.store.read((tx) => ticketDetail(tx, scope.brandId, ticketId));
}

export const REPLY_MAX = 2000;

/**
 * Answers a ticket: the installer gets the reply as a message, and the ticket moves to
 * IN_PROGRESS (or RESOLVED when the reply settles it).
 */
export async function replyToTicket(
  ctx: Ctx,
  scope: Scope,
  ticketIdText: string,
  input: { body: string; resolve?: boolean; expectedStatus: string },
): Promise<StaffTicket> {
  const ticketId = id(ticketIdText, "ticket");
  const body = cleanText(input.body, { label: "the reply", multiline: true });
  if (body.length < 2) throw badInput("Write a reply first.", { field: "body" });
  if (body.length > REPLY_MAX) throw badInput(`Keep the reply to ${REPLY_MAX} characters.`, { field: "body" });
  return ctx.store.withTransaction(async (tx) => {
    await tx.lock(`ticket:${ticketId}`);
    const before = await ticketDetail(tx, scope.brandId, ticketId);
    if (before.status !== input.expectedStatus) throw moved("ticket", before.status);
    await tx.console.insertReply(ticketId, scope.operatorId, body, ctx.now());
    await sendNoteIn(tx, Number(before.installer.id), NOTIFY.ticketReply(before.number, body), ctx.now());
    const to: TicketStatus = input.resolve ? "RESOLVED" : "IN_PROGRESS";
    if (to !== before.status) await setTicketStatusIn(ctx, tx, ticketId, to);
    const after = await ticketDetail(tx, scope.brandId, ticketId);
    await audit(ctx, tx, scope, input.resolve ? "ticket.replyAndResolve" : "ticket.reply", { kind: "ticket", id: after.number }, before, after);
    return after;
  });
}

export async function setTicketStatusAtBrand(
  ctx: Ctx,
  scope: Scope,
  ticketIdText: string,
  input: { status: string; expectedStatus: string },
): Promise<StaffTicket> {
  const ticketId = id(ticketIdText, "ticket");
  if (!(TICKET_STATUSES as readonly string[]).includes(input.status)) throw badInput(`The status must be one of ${TICKET_STATUSES.join(", ")}.`);
  return ctx.store.withTransaction(async (tx) => {
    await tx.lock(`ticket:${ticketId}`);
    const before = await ticketDetail(tx, scope.brandId, ticketId);
    if (before.status !== input.expectedStatus) throw moved("ticket", before.status);
    await setTicketStatusIn(ctx, tx, ticketId, input.status as TicketStatus);
    const after = await ticketDetail(tx, scope.brandId, ticketId);
    await audit(ctx, tx, scope, "ticket.status", { kind: "ticket", id: after.number }, before, after);
    return after;
  });
}

export async function batchList(ctx: Ctx, scope: Scope) {
  const rows = await ctx.store.read((tx) => tx.console.batches(scope.brandId));
  return { items: rows.map((row) => ({ id: String(row.id), productName: row.productName, rewardPaise: row.rewardPaise, count: row.count, claimed: row.claimed, createdAt: iso(row.createdAt) })) };
}

/** Mints a batch of codes for the brand. */
export async function mintBatch(ctx: Ctx, scope: Scope, input: { count: number; rewardPaise: number; productName: string }) {
  return ctx.store.withTransaction(async (tx) => {
    const { batch } = await mintCodesIn(ctx, tx, { brandId: String(scope.brandId), ...input });
    await audit(ctx, tx, scope, "batch.mint", { kind: "batch", id: batch.id }, null, batch);
    return batch;
  });
}

/** A batch of the brand and its codes; another brand's batch is not found. */
export async function batchAtBrand(ctx: Ctx, scope: Scope, batchIdText: string) {
  const batchId = id(batchIdText, "batch");
  return ctx.store.read(async (tx) => {
    const row = await tx.batches.byId(batchId);
    if (!row || row.brandId !== scope.brandId) throw notFound("There is no such batch.");
    return { batch: row, codes: await tx.batches.codesOf(batchId) };
  });
}

export async function offerList(ctx: Ctx, scope: Scope) {
  const rows = await ctx.store.read((tx) => tx.console.offers(scope.brandId));
  return { items: rows.map((row) => ({ id: String(row.id), title: row.title, body: row.body, imageUrl: row.imageUrl, publishedAt: iso(row.publishedAt) })) };
}

export async function publishOffer(ctx: Ctx, scope: Scope, input: OfferInput) {
  const offer = readOffer(input);
  return ctx.store.withTransaction(async (tx) => {
    const added = await addOfferIn(ctx, tx, scope.brandId, offer);
    await audit(ctx, tx, scope, "offer.add", { kind: "offer", id: added.id }, null, offer);
    return added;
  });
}

/** A message to one of the brand's installers (by id or mobile number), or to all of them ("all"). */
export async function messageInstallers(ctx: Ctx, scope: Scope, input: { to: string; title: string; body: string }): Promise<{ sent: number }> {
  const message = readMessage(input);
  const to = input.to.trim();
  const byMobile = MOBILE_E164.test(to);
  const one = to === "all" || byMobile ? null : id(to, "installer");
  return ctx.store.withTransaction(async (tx) => {
    let ids: number[];
    let target = one;
    if (byMobile) target = (await tx.installers.byMobile(to))?.id ?? null;
    if (to === "all") ids = await tx.console.memberIds(scope.brandId);
    else {
      if (target === null || !(await tx.console.installer(scope.brandId, target))) throw notFound("No installer of this brand has this number.");
      ids = [target];
    }
    for (const installerId of ids) await sendMessageIn(ctx, tx, installerId, message);
    await audit(ctx, tx, scope, "message.send", { kind: to === "all" ? "allInstallers" : "installer", id: to === "all" ? "all" : String(ids[0]) }, null, {
      ...message,
      sent: ids.length,
    });
    return { sent: ids.length };
  });
}

/** The brand's operators and their roles, for its owners. */
export async function operatorList(ctx: Ctx, scope: Scope) {
  const rows = await ctx.store.read((tx) => tx.operators.operatorsAt(scope.brandId));
  const byId = new Map<number, { id: string; email: string; roles: string[]; hasPassword: boolean }>();
  for (const row of rows) {
    const entry = byId.get(row.id) ?? { id: String(row.id), email: row.email, roles: [], hasPassword: row.hasPassword === 1 };
    entry.roles.push(row.role);
    byId.set(row.id, entry);
  }
  return { items: [...byId.values()] };
}

/** An owner gives someone a role at the brand; a new account gets a one-time link to set its password. */
export async function addOperatorAtBrand(ctx: Ctx, scope: Scope, input: { email: string; role: string }) {
  const { email, role } = readOperatorInput(input);
  return ctx.store.withTransaction(async (tx) => {
    const added = await addOperatorIn(ctx, tx, email, scope.brandId, role);
    // The link itself is a secret: the trail records that one was made, not what it is.
    await audit(ctx, tx, scope, "operator.add", { kind: "operator", id: added.id }, null, { email, role, linkMade: added.setPasswordUrl !== null });
    return added;
  });
}

export type AuditEntry = {
  id: string;
  at: string;
  by: string;
  action: string;
  targetKind: string;
  targetId: string;
  before: unknown;
  after: unknown;
};

export async function auditTrail(ctx: Ctx, scope: Scope, slice: { limit: number; offset: number }): Promise<Queue<AuditEntry>> {
  return ctx.store.read(async (tx) => ({
    items: (await tx.operators.auditOf(scope.brandId, slice.limit, slice.offset)).map((row) => ({
      id: String(row.id),
      at: iso(row.at),
      by: row.operatorEmail,
      action: row.action,
      targetKind: row.targetKind,
      targetId: row.targetId,
      before: row.beforeJson === null ? null : JSON.parse(row.beforeJson),
      after: row.afterJson === null ? null : JSON.parse(row.afterJson),
    })),
    total: await tx.operators.auditCount(scope.brandId),
    limit: slice.limit,
    offset: slice.offset,
  }));
}
