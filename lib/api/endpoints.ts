// One typed function per endpoint of the rewards service. Screens call these and never
// spell a path or build a body themselves.
import { PLACEHOLDER_NAME } from "../rules/names";
import { api } from "./client";
import type {
  AvailableBrand,
  CodeChallenge,
  DigilockerStart,
  FeedItem,
  ItemList,
  KycBody,
  KycResult,
  Me,
  NotificationItem,
  Redemption,
  RedemptionBody,
  ScanItem,
  ScanOutcome,
  SignInGrant,
  Ticket,
  TicketBody,
  TicketDraft,
  WalletSummary,
} from "./records";

/**
 * A list answer must carry `items`; anything else fails the fetch. Asked
 * without a page, the service answers the most recent items; the screens show those.
 */
async function list<T>(path: string): Promise<ItemList<T>> {
  const answer = await api<ItemList<T> | null>(path);
  if (!answer || !Array.isArray(answer.items)) {
    throw new Error(`The service answered ${path} without a list of items.`);
  }
  return answer;
}

// ---------------------------------------------------------------- sign-in

/** Asks for a code by text message; `mobile` in E.164 form ("+91" and ten digits). */
export function requestCode(mobile: string): Promise<CodeChallenge> {
  return api<CodeChallenge>("/installer/auth/request-code", {
    method: "POST",
    body: { mobile },
    auth: false,
  });
}

/** Trades the challenge and the six digits typed for a bearer token. */
export function verifyCode(challengeId: string, code: string): Promise<SignInGrant> {
  return api<SignInGrant>("/installer/auth/verify", {
    method: "POST",
    body: { challengeId, code },
    auth: false,
  });
}

/**
 * Ends the session of `token` on the service, so that a copy of the token stops working.
 * The token is given, not read from the store: sign-out forgets it at the same time.
 */
export function endSession(token: string): Promise<void> {
  return api<void>("/installer/auth/sign-out", {
    method: "POST",
    auth: false,
    headers: { Authorization: `Bearer ${token}` },
  });
}

// ---------------------------------------------------------------- the installer

/**
 * The installer's record. Members that screens rely on always being there are filled in
 * when the service leaves them out; a record without the installer or the wallet fails.
 */
export async function getMe(): Promise<Me> {
  const me = await api<Me | null>("/installer/me");
  if (!me || typeof me !== "object" || !me.installer || !me.wallet) {
    throw new Error("The service answered /installer/me without the installer's record.");
  }
  return {
    ...me,
    installer: { ...me.installer, name: me.installer.name ?? PLACEHOLDER_NAME },
    wallet: { ...me.wallet, byBrand: me.wallet.byBrand ?? [] },
    brands: (me.brands ?? []).map((brand) => ({ ...brand, name: brand.name ?? "" })),
    bankedScans: me.bankedScans ?? { count: 0, paise: 0 },
  };
}

export function getFeed(): Promise<ItemList<FeedItem>> {
  return list<FeedItem>("/installer/feed");
}

// ---------------------------------------------------------------- scans

/** Claims a carton's code; surrounding white space is removed first. */
export function claimScan(code: string): Promise<ScanOutcome> {
  return api<ScanOutcome>("/installer/scan", { method: "POST", body: { code: code.trim() } });
}

/** The page older than the cursor `before` (an answer's `next`), or the newest without it. */
const page = (path: string, before?: string) => (before ? `${path}?before=${encodeURIComponent(before)}` : path);

export function getScans(before?: string): Promise<ItemList<ScanItem>> {
  return list<ScanItem>(page("/installer/scans", before));
}

// ---------------------------------------------------------------- money

/** The summary with its newest movements, or with those older than `before` (a `transactionsNext`). */
export function getWallet(before?: string): Promise<WalletSummary> {
  return api<WalletSummary>(page("/installer/wallet", before));
}

export function getRedemptions(before?: string): Promise<ItemList<Redemption>> {
  return list<Redemption>(page("/installer/redemptions", before));
}

/**
 * Asks to withdraw `grossPaise` from the brand `tenantId` to the saved UPI id. The service
 * raises one request per `requestKey`: sending the same key again (a second tap, a retry after
 * a lost answer) is answered with the request that the first send raised.
 */
export function requestRedemption(tenantId: string, grossPaise: number, requestKey?: string): Promise<Redemption> {
  const body: RedemptionBody = { tenantId, grossPaise };
  const headers = requestKey ? { "Idempotency-Key": requestKey } : undefined;
  return api<Redemption>("/installer/redemptions", { method: "POST", body, headers });
}

/** A fresh key for one withdrawal the installer means to make: unique enough among their own requests. */
export function newRequestKey(): string {
  const random = () => Math.floor(Math.random() * 36 ** 8).toString(36).padStart(8, "0");
  return `${Date.now().toString(36)}-${random()}${random()}`;
}

// ---------------------------------------------------------------- brands

export function getAvailableBrands(): Promise<ItemList<AvailableBrand>> {
  return list<AvailableBrand>("/installer/brands/available");
}

/** Joins the brand `id` (an `AvailableBrand`'s), escaped so it stays one path segment. */
export async function joinBrand(id: string): Promise<void> {
  await api(`/installer/brands/${encodeURIComponent(id)}/join`, { method: "POST" });
}

// ---------------------------------------------------------------- verification

export function submitKyc(body: KycBody): Promise<KycResult> {
  return api<KycResult>("/installer/me/kyc", { method: "POST", body });
}

export function startDigilocker(): Promise<DigilockerStart> {
  return api<DigilockerStart>("/installer/me/kyc/digilocker/start", { method: "POST", body: {} });
}

// ---------------------------------------------------------------- notifications

export function getNotifications(before?: string): Promise<ItemList<NotificationItem>> {
  return list<NotificationItem>(page("/installer/notifications", before));
}

/** Marks all of the installer's notifications read. */
export async function markNotificationsRead(): Promise<void> {
  await api("/installer/notifications/read", { method: "POST", body: {} });
}

// ---------------------------------------------------------------- support

export function getTickets(before?: string): Promise<ItemList<Ticket>> {
  return list<Ticket>(page("/installer/tickets", before));
}

/** Raises a support ticket; every ticket the app raises has the priority "NORMAL". */
export async function raiseTicket(draft: TicketDraft): Promise<void> {
  const body: TicketBody = { ...draft, priority: "NORMAL" };
  await api("/installer/tickets", { method: "POST", body });
}
