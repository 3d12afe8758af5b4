import type { ItemList, NotificationItem, RedemptionStatus } from "../../../lib/api/records";
import { formatCount, formatInr } from "../../../lib/format";
import { MOBILE_E164, MOBILE_E164_PROBLEM } from "../../../lib/rules/mobile";
import type { Tx } from "../store";
import type { NotificationRow } from "../store/notifications";
import type { Ctx, Events } from "./context";
import { badInput, notFound } from "./errors";
import { FIRST_PAGE, pageOf, type Page } from "./pages";
import { cleanText } from "./text";
import { iso, isoOrNull } from "./time";

export const MAX_TITLE = 120;
export const MAX_BODY = 1000;

const WITHDRAWAL_WORDS: Record<RedemptionStatus, string> = {
  REQUESTED: "has been asked for",
  UNDER_REVIEW: "is being checked",
  APPROVED: "is approved",
  PROCESSING: "is on its way to your UPI id",
  PAID: "has been paid",
  ON_HOLD: "is on hold",
  REVERSED: "was reversed and the money is back in your wallet",
  REJECTED: "was not accepted and the money is back in your wallet",
};

/** The copy of every notification the service writes by itself. */
export const NOTIFY = {
  rewarded: (paise: number, brand: string) => ({
    title: "Reward added",
    body: `${formatInr(paise)} from ${brand} is in your wallet.`,
  }),
  held: (paise: number, brand: string) => ({
    title: "Scan held for a check",
    body: `${brand} is checking your scan. ${formatInr(paise)} stays on hold until then.`,
  }),
  banked: (brand: string) => ({
    title: "Scan saved",
    body: `Your ${brand} scan is saved. It pays out as soon as you are verified.`,
  }),
  released: (paise: number, brand: string) => ({
    title: "Hold released",
    body: `${brand} cleared your scan. ${formatInr(paise)} is now yours to take out.`,
  }),
  reversed: (brand: string) => ({
    title: "Held scan not paid",
    body: `${brand} checked your scan and could not pay it.`,
  }),
  bankedPaid: (count: number, paise: number) => ({
    title: "Your saved scans paid out",
    body: `${formatCount(count, "scan")} paid ${formatInr(paise)} into your wallet.`,
  }),
  approved: () => ({
    title: "You are verified",
    body: "Your rewards now pay straight into your wallet, for every brand you join.",
  }),
  notAccepted: (reason: string | null = null) => ({
    title: "Verification not accepted",
    body: reason ? `${reason} Check your details and send them again.` : "Check your details and send them again.",
  }),
  resubmit: () => ({
    title: "Send your details again",
    body: "Your details need sending again before rewards can pay.",
  }),
  moved: (type: "BONUS" | "ADJUSTMENT" | "EXPIRY", paise: number, brand: string, note: string) => {
    const amount = formatInr(Math.abs(paise));
    if (type === "BONUS") return { title: `Bonus from ${brand}`, body: `${amount} is in your wallet. ${note}` };
    if (type === "EXPIRY") return { title: "Reward expired", body: `${amount} from ${brand} has expired. ${note}` };
    return {
      title: "Wallet adjusted",
      body: `${brand} ${paise > 0 ? `added ${amount} to` : `took ${amount} from`} your wallet. ${note}`,
    };
  },
  withdrawal: (number: string, brand: string, to: RedemptionStatus, reason: string | null) => ({
    title: `Withdrawal ${number}`,
    body: `Your withdrawal from ${brand} ${WITHDRAWAL_WORDS[to]}.${reason ? ` ${reason}` : ""}`,
  }),
} as const;

function write(tx: Tx, installerId: number, kind: string, note: { title: string; body: string }, at: number): Promise<number> {
  return tx.notifications.insert({ installerId, kind, title: note.title, body: note.body, at });
}

/** Writes a notification for each event that the installer should hear of, in the event's own transaction. */
export function listen(events: Events): void {
  events.on("scanDecided", async (_ctx, tx, e) => {
    if (e.scanId === null || e.brandName === null) return;
    if (e.outcome === "REWARDED") await write(tx, e.installerId, "REWARD", NOTIFY.rewarded(e.rewardPaise, e.brandName), e.at);
    if (e.outcome === "FRAUD_HOLD") await write(tx, e.installerId, "HOLD", NOTIFY.held(e.rewardPaise, e.brandName), e.at);
    if (e.outcome === "KYC_INCOMPLETE") await write(tx, e.installerId, "HOLD", NOTIFY.banked(e.brandName), e.at);
  });
  events.on("scanReviewed", async (_ctx, tx, e) => {
    const note = e.approved ? NOTIFY.released(e.rewardPaise, e.brandName) : NOTIFY.reversed(e.brandName);
    await write(tx, e.installerId, e.approved ? "HOLD_RELEASED" : "HOLD_REVERSED", note, e.at);
  });
  events.on("bankedScansCredited", async (_ctx, tx, e) => {
    await write(tx, e.installerId, "REWARD", NOTIFY.bankedPaid(e.count, e.paise), e.at);
  });
  events.on("kycStatusChanged", async (_ctx, tx, e) => {
    if (e.to === "APPROVED") await write(tx, e.installerId, "KYC", NOTIFY.approved(), e.at);
    if (e.to === "REJECTED") await write(tx, e.installerId, "KYC", NOTIFY.notAccepted(e.reason ?? null), e.at);
    if (e.to === "RESUBMISSION_REQUIRED") await write(tx, e.installerId, "KYC", NOTIFY.resubmit(), e.at);
  });
  events.on("walletMoved", async (_ctx, tx, e) => {
    await write(tx, e.installerId, "WALLET", NOTIFY.moved(e.type, e.amountPaise, e.brandName, e.note), e.at);
  });
  events.on("redemptionStatusChanged", async (_ctx, tx, e) => {
    await write(tx, e.installerId, "WITHDRAWAL", NOTIFY.withdrawal(e.number, e.brandName, e.to, e.reason), e.at);
  });
}

function item(row: NotificationRow): NotificationItem {
  return { id: String(row.id), title: row.title, body: row.body, createdAt: iso(row.createdAt), readAt: isoOrNull(row.readAt) };
}

export async function notificationList(ctx: Ctx, installerId: number, page: Page = FIRST_PAGE): Promise<ItemList<NotificationItem>> {
  const rows = await ctx.store.lookup((tx) => tx.notifications.of(installerId, page));
  return pageOf(rows, page, (row) => row.createdAt, item);
}

/** Marks all of the installer's notifications read; reading again changes nothing. */
export function markNotificationsRead(ctx: Ctx, installerId: number): Promise<{ marked: number }> {
  return ctx.store.withTransaction(async (tx) => ({ marked: await tx.notifications.markAllRead(installerId, ctx.now()) }));
}

/** A message's title and body as they are stored, or a refusal. */
export function readMessage(input: { title: string; body: string }): { title: string; body: string } {
  const title = cleanText(input.title, { label: "the title" });
  const body = cleanText(input.body, { label: "the body", multiline: true });
  if (title === "" || title.length > MAX_TITLE) throw badInput(`The title must be 1 to ${MAX_TITLE} characters.`);
  if (body === "" || body.length > MAX_BODY) throw badInput(`The body must be 1 to ${MAX_BODY} characters.`);
  return { title, body };
}

/** Writes a message (already read by `readMessage`) to one installer inside the caller's transaction. */
export function sendMessageIn(ctx: Ctx, tx: Tx, installerId: number, message: { title: string; body: string }): Promise<number> {
  return write(tx, installerId, "MESSAGE", message, ctx.now());
}

/** A brand's message to one installer. */
export async function notifyInstaller(ctx: Ctx, input: { mobile: string; title: string; body: string }): Promise<{ id: string }> {
  if (!MOBILE_E164.test(input.mobile)) throw badInput(MOBILE_E164_PROBLEM);
  const message = readMessage(input);
  return ctx.store.withTransaction(async (tx) => {
    const installer = await tx.installers.byMobile(input.mobile);
    if (!installer) throw notFound("No installer has this mobile number.");
    return { id: String(await sendMessageIn(ctx, tx, installer.id, message)) };
  });
}
