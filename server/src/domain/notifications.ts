import type { ItemList, NotificationItem, RedemptionStatus } from "../../../lib/api/records";
import { MOBILE_E164, MOBILE_E164_PROBLEM } from "../../../lib/rules/mobile";
import type { Tx } from "../store";
import type { NotificationRow } from "../store/notifications";
import type { Ctx, Events } from "./context";
import { badInput, notFound } from "./errors";
import type { ServiceLanguage } from "./language";
import { isNoteKey, wordNote, type NoteParams, type NoteRef } from "./notificationTexts";
import { FIRST_PAGE, pageOf, type Page } from "./pages";
import { cleanText } from "./text";
import { iso, isoOrNull } from "./time";

export const MAX_TITLE = 120;
export const MAX_BODY = 1000;

/** The notifications the service writes by itself: which text each is, with its values. */
export const NOTIFY = {
  rewarded: (paise: number, brand: string): NoteRef => ({ key: "rewarded", params: { amountPaise: paise, brandName: brand } }),
  held: (paise: number, brand: string): NoteRef => ({ key: "held", params: { amountPaise: paise, brandName: brand } }),
  banked: (brand: string): NoteRef => ({ key: "banked", params: { brandName: brand } }),
  released: (paise: number, brand: string): NoteRef => ({ key: "released", params: { amountPaise: paise, brandName: brand } }),
  reversed: (brand: string): NoteRef => ({ key: "reversed", params: { brandName: brand } }),
  bankedPaid: (count: number, paise: number): NoteRef => ({ key: "bankedPaid", params: { count, amountPaise: paise } }),
  approved: (): NoteRef => ({ key: "approved", params: {} }),
  notAccepted: (reason: string | null = null): NoteRef =>
    reason ? { key: "notAcceptedBecause", params: { reason } } : { key: "notAccepted", params: {} },
  resubmit: (): NoteRef => ({ key: "resubmit", params: {} }),
  moved: (type: "BONUS" | "ADJUSTMENT" | "EXPIRY", paise: number, brand: string, note: string): NoteRef => {
    const key = type === "BONUS" ? "bonus" : type === "EXPIRY" ? "expired" : paise > 0 ? "adjustedIn" : "adjustedOut";
    return { key, params: { amountPaise: Math.abs(paise), brandName: brand, note } };
  },
  withdrawal: (number: string, brand: string, to: RedemptionStatus, reason: string | null): NoteRef => ({
    key: `withdrawal${to}`,
    params: { number, brandName: brand, ...(reason ? { reason } : {}) },
  }),
  ticketReply: (number: string, reply: string): NoteRef => ({ key: "ticketReply", params: { number, reply } }),
} as const;

/**
 * Keeps a notification: the service's own as its text's name and values (worded in the
 * reader's language when read), with its English words beside them for anything that reads
 * the table itself; a brand's message as the brand wrote it.
 */
function write(tx: Tx, installerId: number, kind: string, note: NoteRef | { title: string; body: string }, at: number): Promise<number> {
  if ("key" in note) {
    const english = wordNote(note, "en");
    return tx.notifications.insert({ installerId, kind, ...english, textKey: note.key, textParams: JSON.stringify(note.params), at });
  }
  return tx.notifications.insert({ installerId, kind, title: note.title, body: note.body, textKey: null, textParams: null, at });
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

/** A notification's words for its reader: a kept text in their language, anything else as it was written. */
function wordsOf(row: NotificationRow, language: ServiceLanguage): { title: string; body: string } {
  if (row.textKey !== null && isNoteKey(row.textKey)) {
    const params = parseParams(row.textParams);
    if (params) return wordNote({ key: row.textKey, params }, language);
  }
  return { title: row.title, body: row.body };
}

function parseParams(text: string | null): NoteParams | null {
  try {
    const value: unknown = JSON.parse(text ?? "{}");
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as NoteParams) : null;
  } catch {
    return null;
  }
}

function item(row: NotificationRow, language: ServiceLanguage): NotificationItem {
  return { id: String(row.id), ...wordsOf(row, language), createdAt: iso(row.createdAt), readAt: isoOrNull(row.readAt) };
}

/** A page of the installer's notifications, in their language. */
export async function notificationList(
  ctx: Ctx,
  installerId: number,
  page: Page = FIRST_PAGE,
  language: ServiceLanguage = "en",
): Promise<ItemList<NotificationItem>> {
  const rows = await ctx.store.lookup((tx) => tx.notifications.of(installerId, page));
  return pageOf(rows, page, (row) => row.createdAt, (row) => item(row, language));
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

/** Writes one of the service's own notifications inside the caller's transaction. */
export function sendNoteIn(tx: Tx, installerId: number, note: NoteRef, at: number): Promise<number> {
  return write(tx, installerId, "MESSAGE", note, at);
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
