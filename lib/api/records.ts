// The records and code sets that travel between the app and the rewards service.
// The code sets are constant lists here; the records' types are derived from the
// service's schemas (server/src/http/contract.ts), imported as types only, so the app
// never loads the schema library. The service imports this file too.
//
// Money is always whole paise in a member ending in `Paise`; times are ISO 8601 texts;
// identifiers are opaque texts compared only for equality. The service may send more
// members than are listed; the app ignores them.

import type { Records } from "../../server/src/http/contract";

// ---------------------------------------------------------------- code sets

/** Where identity verification stands (`kycStatus`). */
export const KYC_STATUSES = [
  "DRAFT",
  "SUBMITTED",
  "UNDER_REVIEW",
  "APPROVED",
  "REJECTED",
  "RESUBMISSION_REQUIRED",
  "SUSPENDED",
] as const;
export type KycStatus = (typeof KYC_STATUSES)[number];

/** The installer's tier. */
export const TIERS = ["BRONZE", "SILVER", "GOLD", "PLATINUM"] as const;
export type Tier = (typeof TIERS)[number];

/** What a claimed code came to (`outcome` of a scan). */
export const SCAN_OUTCOMES = [
  "REWARDED",
  "FRAUD_HOLD",
  "DUPLICATE",
  "KYC_INCOMPLETE",
  "INELIGIBLE",
  "UNDER_REVIEW",
] as const;
export type ScanOutcomeCode = (typeof SCAN_OUTCOMES)[number];

/** Hold reason codes, found inside a scan's `reason` text. */
export const HOLD_REASONS = [
  "COOLING_PERIOD",
  "INSTALLER_DAILY_LIMIT",
  "DEVICE_DAILY_LIMIT",
  "SHARED_DEVICE",
  "KYC_NOT_APPROVED",
  "INSTALLER_SUSPENDED",
  "GEO_NOT_PERMITTED",
] as const;
export type HoldReason = (typeof HOLD_REASONS)[number];

/**
 * Why a scan did not pay, or not at once (`code` of a scan's `reasons`): the hold
 * reasons, and the refusals of a claim. The app says each one in words.
 */
export const SCAN_REASON_CODES = [
  ...HOLD_REASONS,
  "UNKNOWN_CODE",
  "NOT_JOINED",
  "CLAIMED_BY_YOU",
  "CLAIMED_BY_ANOTHER",
  "CLAIM_BEING_CHECKED",
  "TURNED_DOWN",
] as const;
export type ScanReasonCode = (typeof SCAN_REASON_CODES)[number];

/**
 * One reason, with the values its words need: the brand to join, the cooling
 * period in minutes, the brand's limit of scans a day.
 */
export type ScanReason = Records["ScanReason"];

/** What moved money in or out of a wallet (`type` of a wallet entry). */
export const MOVEMENT_TYPES = [
  "QR_SCAN_CREDIT",
  "REDEMPTION_DEBIT",
  "REVERSAL",
  "ADJUSTMENT",
  "EXPIRY",
  "BONUS",
] as const;
export type MovementType = (typeof MOVEMENT_TYPES)[number];

/** Where a withdrawal request stands (`status` of a redemption). */
export const REDEMPTION_STATUSES = [
  "REQUESTED",
  "UNDER_REVIEW",
  "APPROVED",
  "PROCESSING",
  "PAID",
  "ON_HOLD",
  "REVERSED",
  "REJECTED",
] as const;
export type RedemptionStatus = (typeof REDEMPTION_STATUSES)[number];

/** Where a support ticket stands. */
export const TICKET_STATUSES = ["OPEN", "IN_PROGRESS", "WAITING", "RESOLVED", "CLOSED"] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** Ticket priorities; the app only ever sends "NORMAL". */
export const TICKET_PRIORITIES = ["NORMAL"] as const;
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];

/** The `outcome` parameter of the link back from DigiLocker into "/kyc". */
// NOT_FINISHED: the installer cancelled at DigiLocker, or DigiLocker could not finish (down, or it
// refused the code): nothing changed, and the link itself had not run out.
export const DIGILOCKER_OUTCOMES = ["APPROVED", "UNDER_REVIEW", "IDENTITY_TAKEN", "EXPIRED", "NOT_FINISHED"] as const;
export type DigilockerOutcome = (typeof DIGILOCKER_OUTCOMES)[number];

// ---------------------------------------------------------------- envelopes

/**
 * Every list answer: an object whose `items` is the array of records, the most
 * recent page of them. `next`, when set, asks for the page older than this one
 * (sent back as the query's `before`).
 */
export type ItemList<T> = { items: T[]; next?: string | null };

// ---------------------------------------------------------------- records (see the schemas for each member)

export type CodeChallenge = Records["CodeChallenge"];
export type SignInGrant = Records["SignInGrant"];
export type Installer = Records["Installer"];
export type BrandBalance = Records["BrandBalance"];
export type JoinedBrand = Records["JoinedBrand"];
export type MeWallet = Records["MeWallet"];
export type BankedScans = Records["BankedScans"];
export type Me = Records["Me"];
export type ScanOutcome = Records["ScanOutcome"];
export type ScanItem = Records["ScanItem"];
export type FeedItem = Records["FeedItem"];
export type WalletEntry = Records["WalletEntry"];
export type WalletSummary = Records["WalletSummary"];
export type Redemption = Records["Redemption"];
export type AvailableBrand = Records["AvailableBrand"];
export type NotificationItem = Records["NotificationItem"];
export type Ticket = Records["Ticket"];
export type KycResult = Records["KycResult"];
export type DigilockerStart = Records["DigilockerStart"];
export type Refusal = Records["Refusal"];
/** What a refusal is about (`code` of an error answer); each catalogue has a text for every one. */
export type ErrorCode = NonNullable<Refusal["code"]>;

// ---------------------------------------------------------------- request bodies

export type RequestCodeBody = Records["RequestCodeBody"];
export type VerifyCodeBody = Records["VerifyCodeBody"];
export type ScanBody = Records["ScanBody"];
export type RedemptionBody = Records["RedemptionBody"];
export type KycBody = Records["KycBody"];
export type TicketDraft = Records["TicketDraft"];
export type TicketBody = Records["TicketBody"];
