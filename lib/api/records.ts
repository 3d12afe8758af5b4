// The records and code sets that travel between the app and the rewards service.
// Pure types and constant lists with no imports: the service imports this file too.
//
// Money is always whole paise in a member ending in `Paise`; times are ISO 8601 texts;
// identifiers are opaque texts compared only for equality. The service may send more
// members than are listed; the app ignores them.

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
export type ScanReason =
  | { code: "NOT_JOINED"; brandName: string }
  | { code: "COOLING_PERIOD"; minutes: number }
  | { code: "INSTALLER_DAILY_LIMIT"; limit: number }
  | { code: Exclude<ScanReasonCode, "NOT_JOINED" | "COOLING_PERIOD" | "INSTALLER_DAILY_LIMIT"> };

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
export const DIGILOCKER_OUTCOMES = ["APPROVED", "UNDER_REVIEW", "IDENTITY_TAKEN", "EXPIRED"] as const;
export type DigilockerOutcome = (typeof DIGILOCKER_OUTCOMES)[number];

// ---------------------------------------------------------------- envelopes

/**
 * Every list answer: an object whose `items` is the array of records, the most
 * recent page of them. `next`, when set, asks for the page older than this one
 * (sent back as the query's `before`).
 */
export type ItemList<T> = { items: T[]; next?: string | null };

// ---------------------------------------------------------------- sign-in

/** Answer of POST /installer/auth/request-code. */
export type CodeChallenge = {
  challengeId: string;
  /** The code itself; sent only by test servers. */
  devCode?: string;
};

/** Answer of POST /installer/auth/verify. */
export type SignInGrant = {
  token: string;
};

// ---------------------------------------------------------------- the installer

export type Installer = {
  /** Always present; "new installer" in any case means no name was given. */
  name: string;
  mobile: string;
  email: string | null;
  tier: Tier;
  kycStatus: KycStatus;
  aadhaarLast4: string | null;
  panLast4: string | null;
  /** The saved UPI id that withdrawals are paid to. */
  upiVpa: string | null;
  verifiedAt: string | null;
};

/** One brand's share of the installer's money. */
export type BrandBalance = {
  tenantId: string;
  tenantName: string;
  availablePaise: number;
  onHoldPaise: number;
  /** The brand's logo as an image address, as a rule a data URI. */
  logoDataUri?: string;
};

/** A brand the installer has joined. */
export type JoinedBrand = {
  tenantId: string;
  name: string;
  joinedAt: string;
};

/** The installer's money over all brands, as held in `Me`. */
export type MeWallet = {
  redeemablePaise: number;
  /** Everything earned (the home screen shows this one). */
  earnedPaise: number;
  /** Everything earned (the profile and passport show this one). */
  totalPaise: number;
  onHoldPaise: number;
  byBrand: BrandBalance[];
};

/** Scans saved while verification is incomplete. */
export type BankedScans = {
  count: number;
  paise: number;
};

/** Answer of GET /installer/me. */
export type Me = {
  installer: Installer;
  wallet: MeWallet;
  brands: JoinedBrand[];
  rewardedScans: number;
  bankedScans: BankedScans;
  digilockerAvailable: boolean;
};

// ---------------------------------------------------------------- scans and offers

/** Answer of POST /installer/scan. */
export type ScanOutcome = {
  outcome: ScanOutcomeCode;
  /** The reward credited; 0 when none. */
  rewardPaise: number;
  /** Why it was held or refused: free text and/or hold reason codes (kept for older apps). */
  reason: string | null;
  /** The same as codes with their values, in order; empty when it paid. */
  reasons: ScanReason[];
  brandName: string | null;
};

/** One entry of GET /installer/scans. */
export type ScanItem = {
  id: string;
  outcome: ScanOutcomeCode;
  rewardPaise: number;
  reason: string | null;
  /** As in `ScanOutcome`; empty also for an older scan whose `reason` had no codes to read. */
  reasons: ScanReason[];
  productName: string;
  brandName: string;
  at: string;
};

/** One offer of GET /installer/feed; `kind` and `id` together name it. */
export type FeedItem = {
  kind: string;
  id: string;
  imageUrl?: string;
  brandName: string;
  title: string;
  body?: string;
  at: string;
};

// ---------------------------------------------------------------- money

/** One money movement; a negative `amountPaise` is money out. */
export type WalletEntry = {
  id: string;
  type: MovementType;
  amountPaise: number;
  onHold: boolean;
  brandName: string;
  at: string;
  /** Why the brand made a movement by hand (a bonus, an adjustment, an expiry); absent on the others. */
  note?: string;
};

/** Answer of GET /installer/wallet. */
export type WalletSummary = {
  redeemablePaise: number;
  earnedPaise: number;
  onHoldPaise: number;
  byBrand: BrandBalance[];
  /** In the order in which they are shown: the most recent page of them. */
  transactions: WalletEntry[];
  /** Asks for the movements older than `transactions` (the query's `before`), or null when there are none. */
  transactionsNext?: string | null;
};

/** A withdrawal request. */
export type Redemption = {
  id: string;
  /** The request's reference, shown to the installer. */
  number: string;
  brandName: string;
  requestedAt: string;
  grossPaise: number;
  convenienceFeePaise: number;
  netPaise: number;
  status: RedemptionStatus;
  failureReason: string | null;
};

// ---------------------------------------------------------------- brands, notifications, support

/** A brand on offer; `id` is also the path segment for joining it. */
export type AvailableBrand = {
  id: string;
  name: string;
};

export type NotificationItem = {
  id: string;
  title: string;
  body: string;
  createdAt: string;
  /** Null exactly when unread; an absent member counts as read. */
  readAt?: string | null;
};

export type Ticket = {
  id: string;
  /** The ticket's reference, shown to the installer. */
  number: string;
  subject: string;
  raisedAt: string;
  status: TicketStatus;
};

// ---------------------------------------------------------------- verification

/** Answer of POST /installer/me/kyc. */
export type KycResult = {
  kycStatus: KycStatus;
};

/** Answer of POST /installer/me/kyc/digilocker/start. */
export type DigilockerStart = {
  authorizeUrl: string;
};

// ---------------------------------------------------------------- request bodies

export type RequestCodeBody = {
  /** E.164: "+91" and ten digits. */
  mobile: string;
};

export type VerifyCodeBody = {
  challengeId: string;
  /** The six digits typed. */
  code: string;
};

export type ScanBody = {
  /** The code read or typed, trimmed. */
  code: string;
};

export type RedemptionBody = {
  tenantId: string;
  grossPaise: number;
};

/** The verification form; `upi` here is `upiVpa` in the installer's record. */
export type KycBody = {
  name: string;
  /** Sent only when given. */
  email?: string;
  aadhaarLast4: string;
  panLast4: string;
  upi: string;
};

/** What the installer fills in when raising a ticket. */
export type TicketDraft = {
  tenantId: string;
  subject: string;
  body: string;
};

/** The body of POST /installer/tickets. */
export type TicketBody = TicketDraft & {
  priority: TicketPriority;
};
