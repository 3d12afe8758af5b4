/**
 * The API's contract, written once: every record the service answers with and
 * every request body, as TypeBox schemas. Fastify checks requests and writes
 * answers from them, the OpenAPI description at /api/openapi.json is made from
 * them, the app's record types are derived from them (`lib/api/records.ts`
 * imports their types only, so the app never loads TypeBox), and the contract
 * tests check real answers against them.
 *
 * A new endpoint adds its records here and names them in its route's `schema`
 * (see `route()` below and any module under `server/src/http`).
 */
import { FormatRegistry, Type, type Static, type TLiteral, type TSchema, type TUnion } from "@sinclair/typebox";
import {
  DIGILOCKER_OUTCOMES,
  HOLD_REASONS,
  KYC_STATUSES,
  MOVEMENT_TYPES,
  REDEMPTION_STATUSES,
  SCAN_OUTCOMES,
  SCAN_REASON_CODES,
  TICKET_PRIORITIES,
  TICKET_STATUSES,
  TIERS,
} from "../../../lib/api/records";

// ---------------------------------------------------------------- building blocks

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;
// For checks made with TypeBox's own Value (Fastify's checker knows the format already).
if (!FormatRegistry.Has("date-time")) FormatRegistry.Set("date-time", (text) => ISO_DATE_TIME.test(text) && !Number.isNaN(Date.parse(text)));

/** One of a list of codes. */
export const OneOf = <const T extends readonly string[]>(codes: T) =>
  Type.Union(codes.map((code) => Type.Literal(code))) as unknown as TUnion<TLiteral<T[number]>[]>;
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** Whole paise, 0 or more. */
const Paise = (description?: string) => Type.Integer({ minimum: 0, ...(description ? { description } : {}) });
const Count = Type.Integer({ minimum: 0 });
/** An opaque identifier, compared only for equality. */
const Id = Type.String({ minLength: 1 });
/** An ISO 8601 date and time. */
const Time = Type.String({ format: "date-time" });

/**
 * Every list answer: `items`, the most recent page; `next`, when set, asks for the page
 * older than this one (sent back as the query's `before`).
 */
export const ItemList = <T extends TSchema>(item: T) =>
  Type.Object({
    items: Type.Array(item),
    next: Type.Optional(Nullable(Type.String())),
  });

/** The query of a list: how many, and where the last page ended. Read by the domain, with its own messages. */
export const PageQuery = Type.Object({
  limit: Type.Optional(Type.String({ description: "1 to 200; 50 when absent" })),
  before: Type.Optional(Type.String({ description: "`next` of the page before" })),
});

/**
 * What a refusal to the installer app is about, as a code the app's catalogues say in the
 * installer's language (each language must have a text for every one of them). The English
 * `message` beside it says the same for people reading the API.
 */
export const ERROR_CODES = [
  // signing in and the session
  "MOBILE_INVALID",
  "ACCOUNT_NOT_ACTIVE",
  "TOO_MANY_CODES_NUMBER",
  "TOO_MANY_CODES_NETWORK",
  "SMS_UNAVAILABLE",
  "CODE_NOT_SIX_DIGITS",
  "SIGN_IN_UNKNOWN",
  "CODE_USED",
  "CODE_TRIES_USED",
  "CODE_EXPIRED",
  "CODE_WRONG",
  "CODE_WRONG_NO_TRIES",
  "SIGN_IN_REQUIRED",
  "SESSION_ENDED",
  // scans
  "SCAN_CODE_EMPTY",
  "SCAN_CODE_TOO_LONG",
  // brands and withdrawals
  "BRAND_UNKNOWN",
  "WITHDRAWAL_KEY_INVALID",
  "WITHDRAWAL_KEY_REUSED",
  "AMOUNT_NOT_WHOLE_PAISE",
  "AMOUNT_TOO_LARGE",
  "VERIFY_BEFORE_WITHDRAWING",
  "UPI_BEFORE_WITHDRAWING",
  "WITHDRAW_AT_MOST",
  "NOTHING_TO_WITHDRAW",
  "AMOUNT_BELOW_FEE",
  // support tickets
  "TICKET_NOT_OBJECT",
  "TICKET_BRAND_MISSING",
  "TICKET_BRAND_NOT_JOINED",
  "TICKET_SUBJECT_SHORT",
  "TICKET_SUBJECT_LONG",
  "TICKET_BODY_SHORT",
  "TICKET_BODY_LONG",
  "TICKET_PRIORITY",
  // verification
  "KYC_NOT_OBJECT",
  "KYC_FIELD_PROBLEM",
  "DIGILOCKER_UNAVAILABLE",
  "ACCOUNT_SUSPENDED",
  "ALREADY_VERIFIED",
  // texts and request bodies
  "FIELD_NOT_TEXT",
  "TEXT_TOO_LONG",
  "TEXT_BAD_CHARACTER",
  "PAGE_LIMIT_INVALID",
  "PAGE_BEFORE_INVALID",
  "BODY_NOT_OBJECT",
  "BODY_NOT_JSON",
  "BODY_TOO_LARGE",
  "BODY_NOT_JSON_TYPE",
  "BODY_LENGTH_WRONG",
  "BODY_EMPTY",
  "REQUEST_INVALID",
  // limits and the service itself
  "TOO_MANY_WRITES_SECONDS",
  "TOO_MANY_WRITES_MINUTES",
  "TOO_MANY_ON_CONNECTION",
  "TOO_MANY_FROM_ADDRESS",
  "TOO_MANY_SAME_THING",
  "SERVICE_UNAVAILABLE",
  "SOMETHING_WRONG",
  "NO_SUCH_ENDPOINT",
  "NOT_FOUND",
] as const;

export const ErrorCode = OneOf(ERROR_CODES);

/**
 * The values a refusal's words need, by the names its texts use: a name ending in `Paise` is
 * money, `count` picks the plural form, `field` and `writes` name a word of the app's
 * catalogue (the field concerned, the kind of request limited).
 */
export const ErrorParams = Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]));

/**
 * Every refusal: a sentence a person can read, the code and values the app words it from
 * (always there in an answer to the installer app), and sometimes the field it is about.
 */
export const Refusal = Type.Object({
  message: Type.String(),
  code: Type.Optional(ErrorCode),
  params: Type.Optional(ErrorParams),
  details: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});

// ---------------------------------------------------------------- sign-in

export const CodeChallenge = Type.Object({
  challengeId: Type.String(),
  /** The code itself; sent only by test servers. */
  devCode: Type.Optional(Type.String()),
});

export const SignInGrant = Type.Object({ token: Type.String() });

// ---------------------------------------------------------------- the installer

export const Installer = Type.Object({
  /** Always present; "new installer" in any case means no name was given. */
  name: Type.String(),
  mobile: Type.String(),
  email: Nullable(Type.String()),
  tier: OneOf(TIERS),
  kycStatus: OneOf(KYC_STATUSES),
  aadhaarLast4: Nullable(Type.String()),
  panLast4: Nullable(Type.String()),
  /** The saved UPI id that withdrawals are paid to. */
  upiVpa: Nullable(Type.String()),
  verifiedAt: Nullable(Time),
});

/** One brand's share of the installer's money. */
export const BrandBalance = Type.Object({
  tenantId: Id,
  tenantName: Type.String(),
  availablePaise: Paise(),
  onHoldPaise: Paise(),
  /** The brand's logo as an image address, as a rule a data URI. */
  logoDataUri: Type.Optional(Type.String()),
});

/** A brand the installer has joined. */
export const JoinedBrand = Type.Object({ tenantId: Id, name: Type.String(), joinedAt: Time });

/** The installer's money over all brands, as held in `Me`. */
export const MeWallet = Type.Object({
  redeemablePaise: Paise(),
  /** Everything earned (the home screen shows this one). */
  earnedPaise: Paise(),
  /** Everything earned (the profile and passport show this one). */
  totalPaise: Paise(),
  onHoldPaise: Paise(),
  byBrand: Type.Array(BrandBalance),
});

/** Scans saved while verification is incomplete. */
export const BankedScans = Type.Object({ count: Count, paise: Paise() });

export const Me = Type.Object({
  installer: Installer,
  wallet: MeWallet,
  brands: Type.Array(JoinedBrand),
  rewardedScans: Count,
  bankedScans: BankedScans,
  digilockerAvailable: Type.Boolean(),
});

// ---------------------------------------------------------------- scans and offers

const REASONS_WITH_VALUES = ["NOT_JOINED", "COOLING_PERIOD", "INSTALLER_DAILY_LIMIT"] as const;
type PlainReasonCode = Exclude<(typeof SCAN_REASON_CODES)[number], (typeof REASONS_WITH_VALUES)[number]>;
const PLAIN_REASON_CODES = SCAN_REASON_CODES.filter(
  (code): code is PlainReasonCode => !(REASONS_WITH_VALUES as readonly string[]).includes(code),
);

/** One reason a scan did not pay (or not at once), with the values its words need. */
export const ScanReason = Type.Union([
  Type.Object({ code: Type.Literal("NOT_JOINED"), brandName: Type.String() }),
  Type.Object({ code: Type.Literal("COOLING_PERIOD"), minutes: Type.Integer({ minimum: 1 }) }),
  Type.Object({ code: Type.Literal("INSTALLER_DAILY_LIMIT"), limit: Type.Integer({ minimum: 0 }) }),
  Type.Object({ code: OneOf(PLAIN_REASON_CODES) }),
]);

const Reason = Nullable(
  Type.String({ description: `Free text and/or hold reason codes (${HOLD_REASONS.join(", ")}); kept for older apps` }),
);

export const ScanOutcome = Type.Object({
  outcome: OneOf(SCAN_OUTCOMES),
  /** The reward credited; 0 when none. */
  rewardPaise: Paise(),
  reason: Reason,
  /** The same as codes with their values, in order; empty when it paid. */
  reasons: Type.Array(ScanReason),
  brandName: Nullable(Type.String()),
});

export const ScanItem = Type.Object({
  id: Id,
  outcome: OneOf(SCAN_OUTCOMES),
  rewardPaise: Paise(),
  reason: Reason,
  /** As in `ScanOutcome`; empty also for an older scan whose `reason` had no codes to read. */
  reasons: Type.Array(ScanReason),
  productName: Type.String(),
  brandName: Type.String(),
  at: Time,
});

/** One offer of the feed; `kind` and `id` together name it. */
export const FeedItem = Type.Object({
  kind: Type.String(),
  id: Id,
  imageUrl: Type.Optional(Type.String()),
  brandName: Type.String(),
  title: Type.String(),
  body: Type.Optional(Type.String()),
  at: Time,
});

// ---------------------------------------------------------------- money

/** One money movement; a negative `amountPaise` is money out. */
export const WalletEntry = Type.Object({
  id: Id,
  type: OneOf(MOVEMENT_TYPES),
  amountPaise: Type.Union([Type.Integer({ maximum: -1 }), Type.Integer({ minimum: 1 })]),
  onHold: Type.Boolean(),
  brandName: Type.String(),
  at: Time,
  /** Why the brand made a movement by hand (a bonus, an adjustment, an expiry); absent on the others. */
  note: Type.Optional(Type.String()),
});

export const WalletSummary = Type.Object({
  redeemablePaise: Paise(),
  earnedPaise: Paise(),
  onHoldPaise: Paise(),
  byBrand: Type.Array(BrandBalance),
  /** In the order in which they are shown: the most recent page of them. */
  transactions: Type.Array(WalletEntry),
  /** Asks for the movements older than `transactions` (the query's `before`), or null when there are none. */
  transactionsNext: Type.Optional(Nullable(Type.String())),
});

/** A withdrawal request. */
export const Redemption = Type.Object({
  id: Id,
  /** The request's reference, shown to the installer. */
  number: Type.String(),
  brandName: Type.String(),
  requestedAt: Time,
  grossPaise: Paise(),
  convenienceFeePaise: Paise(),
  netPaise: Paise(),
  status: OneOf(REDEMPTION_STATUSES),
  failureReason: Nullable(Type.String()),
});

// ---------------------------------------------------------------- brands, notifications, support

/** A brand on offer; `id` is also the path segment for joining it. */
export const AvailableBrand = Type.Object({ id: Id, name: Type.String() });

export const NotificationItem = Type.Object({
  id: Id,
  title: Type.String(),
  body: Type.String(),
  createdAt: Time,
  /** Null exactly when unread; an absent member counts as read, so an unread one always carries null. */
  readAt: Type.Optional(Nullable(Time)),
});

/** The answer of marking notifications read: how many were unread. */
export const NotificationsRead = Type.Object({ marked: Count });

export const Ticket = Type.Object({
  id: Id,
  /** The ticket's reference, shown to the installer. */
  number: Type.String(),
  subject: Type.String(),
  raisedAt: Time,
  status: OneOf(TICKET_STATUSES),
  tenantId: Id,
  brandName: Type.String(),
  priority: Type.String(),
});

// ---------------------------------------------------------------- verification

export const KycResult = Type.Object({ kycStatus: OneOf(KYC_STATUSES) });

export const DigilockerStart = Type.Object({ authorizeUrl: Type.String() });

/** The `outcome` DigiLocker's return hands the app's "/kyc" route. */
export const DigilockerOutcome = OneOf(DIGILOCKER_OUTCOMES);

// ---------------------------------------------------------------- request bodies

export const RequestCodeBody = Type.Object({
  /** E.164: "+91" and ten digits. */
  mobile: Type.String({ maxLength: 32 }),
});

export const VerifyCodeBody = Type.Object({
  challengeId: Type.String({ maxLength: 64 }),
  /** The six digits typed. */
  code: Type.String({ maxLength: 16 }),
});

// The code's length is checked by the claim, which words it for the installer; the request
// body's own size limit bounds what arrives.
export const ScanBody = Type.Object({
  /** The code read or typed, trimmed. */
  code: Type.String(),
});

export const RedemptionBody = Type.Object({
  tenantId: Type.String({ maxLength: 32 }),
  grossPaise: Type.Integer(),
});

/** The verification form; `upi` here is `upiVpa` in the installer's record. Checked by the domain. */
export const KycBody = Type.Object({
  name: Type.String(),
  /** Sent only when given. */
  email: Type.Optional(Type.String()),
  aadhaarLast4: Type.String(),
  panLast4: Type.String(),
  upi: Type.String(),
});

/** What the installer fills in when raising a ticket. */
export const TicketDraft = Type.Object({
  tenantId: Type.String(),
  subject: Type.String(),
  body: Type.String(),
});

/** The body of raising a ticket. Checked by the domain. */
export const TicketBody = Type.Composite([TicketDraft, Type.Object({ priority: OneOf(TICKET_PRIORITIES) })]);

/** "The empty object": no body, or a JSON object whose members are not read. Checked by the route. */
export const EmptyBody = Type.Object({}, { description: "No body, or {}" });

export type Records = {
  [K in keyof typeof RECORDS]: Static<(typeof RECORDS)[K]>;
};

/** Every named record, for the OpenAPI description and the contract tests. */
export const RECORDS = {
  CodeChallenge,
  SignInGrant,
  Installer,
  BrandBalance,
  JoinedBrand,
  MeWallet,
  BankedScans,
  Me,
  ScanReason,
  ScanOutcome,
  ScanItem,
  FeedItem,
  WalletEntry,
  WalletSummary,
  Redemption,
  AvailableBrand,
  NotificationItem,
  NotificationsRead,
  Ticket,
  KycResult,
  DigilockerStart,
  RequestCodeBody,
  VerifyCodeBody,
  ScanBody,
  RedemptionBody,
  KycBody,
  TicketDraft,
  TicketBody,
  Refusal,
} as const;
