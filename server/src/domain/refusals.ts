// The service's English words for each refusal code, and how a refusal's message is made from
// them. The app's English catalogue holds the same texts (a test compares them), so English
// reads the same whichever side words it; other languages word the code from their own catalogue.
import type { ErrorCode } from "../../../lib/api/records";
import { formatInr } from "../../../lib/format";
import { DomainError } from "./errors";
import type { WriteKind } from "./writeLimits";

/** A text with values in braces; a counted one has a form for 1 and one for the rest. */
export type RefusalText = string | { readonly one: string; readonly other: string };
export type RefusalParams = Readonly<Record<string, string | number>>;

export const REFUSAL_TEXTS: { readonly [C in ErrorCode]: RefusalText } = {
  MOBILE_INVALID: "The mobile number must be +91 followed by ten digits starting with 6 to 9.",
  ACCOUNT_NOT_ACTIVE: "This account is not active. Please contact support.",
  TOO_MANY_CODES_NUMBER: {
    one: "Too many codes were asked for this number. Try again in {count} minute.",
    other: "Too many codes were asked for this number. Try again in {count} minutes.",
  },
  TOO_MANY_CODES_NETWORK: {
    one: "Too many codes were asked for from this network. Try again in {count} minute.",
    other: "Too many codes were asked for from this network. Try again in {count} minutes.",
  },
  SMS_UNAVAILABLE: "Codes cannot be sent by text message right now. Please try again later.",
  CODE_NOT_SIX_DIGITS: "Enter the six digits of the code we sent.",
  SIGN_IN_UNKNOWN: "This sign-in attempt is not known. Ask for a new code.",
  CODE_USED: "This code has already been used. Ask for a new code.",
  CODE_TRIES_USED: "Too many wrong codes were tried. Ask for a new code.",
  CODE_EXPIRED: "This code has expired. Ask for a new code.",
  CODE_WRONG: { one: "That code is not right. {count} try left.", other: "That code is not right. {count} tries left." },
  CODE_WRONG_NO_TRIES: "That code is not right, and no tries are left. Ask for a new code.",
  SIGN_IN_REQUIRED: "Sign in to continue.",
  SESSION_ENDED: "Your session has ended. Sign in again.",
  SCAN_CODE_EMPTY: "Enter the code printed on the carton.",
  SCAN_CODE_TOO_LONG: "That is longer than any code printed on a carton. Check the code and try again.",
  BRAND_UNKNOWN: "This brand is not known.",
  WITHDRAWAL_KEY_INVALID: "The Idempotency-Key header must be 8 to 100 letters, digits, '-' or '_'.",
  WITHDRAWAL_KEY_REUSED: "This withdrawal key was already used for another amount or brand.",
  AMOUNT_NOT_WHOLE_PAISE: "Enter an amount of at least one paisa, in whole paise.",
  AMOUNT_TOO_LARGE: "A withdrawal can be at most {maxPaise}.",
  VERIFY_BEFORE_WITHDRAWING: "Verify your identity before you withdraw.",
  UPI_BEFORE_WITHDRAWING: "Save a UPI id before you withdraw.",
  WITHDRAW_AT_MOST: "You can withdraw at most {availablePaise} from {brandName}.",
  NOTHING_TO_WITHDRAW: "There is nothing to withdraw from {brandName} yet.",
  AMOUNT_BELOW_FEE: "The amount must be more than the {feePaise} processing fee.",
  TICKET_NOT_OBJECT: "Send the ticket as a JSON object.",
  TICKET_BRAND_MISSING: "Choose the brand this is about.",
  TICKET_BRAND_NOT_JOINED: "Choose one of the brands you have joined.",
  TICKET_SUBJECT_SHORT: "Give the ticket a subject of at least {min} characters.",
  TICKET_SUBJECT_LONG: "Keep the subject to {max} characters.",
  TICKET_BODY_SHORT: "Tell us what happened in at least {min} characters.",
  TICKET_BODY_LONG: "Keep the message to {max} characters.",
  TICKET_PRIORITY: "The priority must be {priorities}.",
  KYC_NOT_OBJECT: "Send your details as a JSON object.",
  KYC_FIELD_PROBLEM: "{problem}",
  DIGILOCKER_UNAVAILABLE: "DigiLocker is not available right now. Fill in the form instead.",
  ACCOUNT_SUSPENDED: "This account is suspended. Talk to support.",
  ALREADY_VERIFIED: "You are already verified.",
  FIELD_NOT_TEXT: "{member} must be text.",
  TEXT_TOO_LONG: "{field} is too long: at most {max} characters.",
  TEXT_BAD_CHARACTER: "{field} has a character that cannot be kept. Type it again without it.",
  PAGE_LIMIT_INVALID: "limit must be a whole number from 1 to {max}.",
  PAGE_BEFORE_INVALID: "before must be the next value of an earlier answer.",
  BODY_NOT_OBJECT: "The request body must be a JSON object, such as {}.",
  BODY_NOT_JSON: "The request body is not valid JSON.",
  BODY_TOO_LARGE: "The request body is too large.",
  BODY_NOT_JSON_TYPE: "Send the request body as JSON (Content-Type: application/json).",
  BODY_LENGTH_WRONG: "The request body's length does not match its Content-Length.",
  BODY_EMPTY: "The request body is empty.",
  REQUEST_INVALID: "{problem}",
  TOO_MANY_WRITES_SECONDS: {
    one: "Too many {writes} in a short time. Try again in {count} second.",
    other: "Too many {writes} in a short time. Try again in {count} seconds.",
  },
  TOO_MANY_WRITES_MINUTES: {
    one: "Too many {writes} in a short time. Try again in {count} minute.",
    other: "Too many {writes} in a short time. Try again in {count} minutes.",
  },
  TOO_MANY_ON_CONNECTION: "Too many requests at once from this connection. Send one at a time.",
  TOO_MANY_FROM_ADDRESS: "Too many requests at once from this address. Try again in a moment.",
  TOO_MANY_SAME_THING: "Too many requests for the same thing at once. Try again in a moment.",
  SERVICE_UNAVAILABLE: "The service cannot reach its records right now. Please try again in a moment.",
  SOMETHING_WRONG: "Something went wrong. Please try again.",
  NO_SUCH_ENDPOINT: "There is no such endpoint.",
  NOT_FOUND: "Not found.",
};

/**
 * The words a refusal names by key: `field`, the member of a form it is about (at the start of
 * its sentence); `writes`, the kind of request a limit counted.
 */
export const REFUSAL_WORDS: { readonly field: Readonly<Record<string, string>>; readonly writes: { readonly [K in WriteKind]: string } } = {
  field: {
    name: "Your name",
    email: "The e-mail address",
    aadhaarLast4: "The Aadhaar digits",
    panLast4: "The PAN characters",
    upi: "The UPI id",
    subject: "The subject",
    body: "The message",
  },
  writes: {
    scan: "scans",
    ticket: "support requests",
    digilocker: "DigiLocker sign-ins",
    kyc: "changes to your details",
    withdrawal: "withdrawal requests",
    join: "brand joins",
    read: "requests",
    verify: "sign-in tries from this network",
    challenge: "tries of this code",
  },
} as const;

export type RefusalWordTable = keyof typeof REFUSAL_WORDS;

/** The English sentence of a code with its values. */
export function refusalMessage(code: ErrorCode, params: RefusalParams = {}): string {
  const text = REFUSAL_TEXTS[code];
  const chosen = typeof text === "string" ? text : params.count === 1 ? text.one : text.other;
  return chosen.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) return whole;
    if (name in REFUSAL_WORDS) {
      const words: Record<string, string> = REFUSAL_WORDS[name as RefusalWordTable];
      return words[String(value)] ?? String(value);
    }
    return name.endsWith("Paise") && typeof value === "number" ? formatInr(value) : String(value);
  });
}

/**
 * A refusal the app words from its code: the status, the code and its values; the message
 * is the English sentence of them.
 */
export function refuse(
  status: number,
  code: ErrorCode,
  params?: RefusalParams,
  extra: { details?: Record<string, unknown>; retryAfterSeconds?: number } = {},
): DomainError {
  return new DomainError(status, refusalMessage(code, params), extra.details, extra.retryAfterSeconds, code, params);
}
