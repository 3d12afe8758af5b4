import type { KycBody } from "../api/records";
import { hasRealName } from "./home";

/**
 * Rules on the installer's verification status and on the verification form.
 * A status is a text code; a missing or unknown code falls back in each rule.
 */

export type BlockingEntry = {
  /** The banner's first line. */
  text: string;
  /** The call to action: the banner's second line, a button label elsewhere. */
  action: string;
  /** The route the banner opens. */
  to: "/kyc" | "/support";
  /** Whether scans still earn rewards while the status lasts. */
  canEarn: boolean;
};

/** The statuses that stand in the installer's way. "APPROVED" blocks nothing. */
export const BLOCKED = Object.freeze({
  DRAFT: { text: "Your rewards are waiting on your verification", action: "Verify yourself", to: "/kyc", canEarn: true },
  SUBMITTED: { text: "Your details are being checked. Scans are held until then", action: "See what you sent", to: "/kyc", canEarn: true },
  UNDER_REVIEW: { text: "Your details are with a reviewer. Scans are held until then", action: "See what you sent", to: "/kyc", canEarn: true },
  REJECTED: { text: "Your verification was not accepted", action: "Fix your details", to: "/kyc", canEarn: true },
  RESUBMISSION_REQUIRED: { text: "Your details need sending again before rewards can pay", action: "Send them again", to: "/kyc", canEarn: true },
  SUSPENDED: { text: "This account is suspended and cannot earn", action: "Talk to support", to: "/support", canEarn: false },
} satisfies Record<string, BlockingEntry>);

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The entry of a status that blocks the installer, or null when nothing blocks them. */
export function blockedBy(status: string | null | undefined): BlockingEntry | null {
  const key = status ?? "";
  return own(BLOCKED, key) ? BLOCKED[key as keyof typeof BLOCKED] : null;
}

export type RowTone = "normal" | "warning" | "danger";
export type KycRowEntry = { label: string; value: string; tone: RowTone };

const KYC_ROWS = {
  APPROVED: { label: "Your details", value: "Verified", tone: "normal" },
  SUBMITTED: { label: "Your details", value: "Being checked", tone: "warning" },
  UNDER_REVIEW: { label: "Your details", value: "With a reviewer", tone: "warning" },
  DRAFT: { label: "Verify yourself", value: "Rewards on hold", tone: "warning" },
  REJECTED: { label: "Fix your details", value: "Not accepted", tone: "danger" },
  RESUBMISSION_REQUIRED: { label: "Send your details again", value: "Needed again", tone: "danger" },
  SUSPENDED: { label: "Your details", value: "Suspended", tone: "danger" },
} as const satisfies Record<string, KycRowEntry>;

const KYC_ROW_FALLBACK: KycRowEntry = { label: "Your details", value: "Check these", tone: "normal" };

/** The statuses the profile's verification row knows, in its table's order. */
export const KYC_ROW_STATES = Object.freeze(Object.keys(KYC_ROWS) as (keyof typeof KYC_ROWS)[]);

/** What the profile's verification row shows for a status. */
export function kycRow(status: string | null | undefined): KycRowEntry {
  const key = status ?? "";
  return own(KYC_ROWS, key) ? KYC_ROWS[key as keyof typeof KYC_ROWS] : KYC_ROW_FALLBACK;
}

/** The example addresses shown in the form's messages and placeholders. */
export const EXAMPLE_EMAIL = "ravi.kumar@example.com";
export const EXAMPLE_UPI = "ravikumar@okbank";

export type KycField = "name" | "email" | "aadhaar" | "pan" | "upi";
export type KycInput = Record<KycField, string>;
/** The outcome of checking the form: the first problem, or the request body. */
export type KycCheck = { ok: true; body: KycBody } | { ok: false; field: KycField; message: string };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const AADHAAR_LAST4 = /^[0-9]{4}$/;
const PAN_LAST4 = /^[0-9]{3}[A-Z]$/;
const VPA = /^[a-z0-9][a-z0-9._-]{1,255}@[a-z]{2,64}$/;

/** A UPI id in the form in which it is sent: trimmed and in lower case. */
export function normaliseVpa(upi: string): string {
  return upi.trim().toLowerCase();
}

/** Why a UPI id cannot be used, or null when it can. */
export function upiProblem(upi: string): string | null {
  const vpa = normaliseVpa(upi);
  if (vpa === "") return "Enter your UPI id";
  if (VPA.test(vpa)) return null;
  return "That does not look like a UPI id. It looks like name@bank";
}

/** Checks the verification form in order; the first problem wins. */
export function validateKyc(input: KycInput): KycCheck {
  const name = input.name.trim();
  const email = input.email.trim();
  const aadhaar = input.aadhaar.trim();
  const pan = input.pan.trim().toUpperCase();
  const upi = input.upi.trim();

  const fail = (field: KycField, message: string): KycCheck => ({ ok: false, field, message });

  if (name.length < 2 || !hasRealName(name)) return fail("name", "Enter your name as it appears on your ID");
  if (name.length > 120) return fail("name", "That name is too long. Use the name printed on your ID.");
  if (email !== "" && !EMAIL.test(email)) {
    return fail("email", `Check your email address. It should look like ${EXAMPLE_EMAIL}`);
  }
  if (aadhaar === "") return fail("aadhaar", "Enter the last 4 digits of your Aadhaar number");
  if (!AADHAAR_LAST4.test(aadhaar)) {
    return fail("aadhaar", "Your Aadhaar box needs exactly 4 digits, the last 4 of your number");
  }
  if (pan === "") return fail("pan", "Enter the last 4 characters of your PAN");
  if (!PAN_LAST4.test(pan)) return fail("pan", "The last 4 of a PAN are three digits and a letter, like 234F");
  const vpaProblem = upiProblem(upi);
  if (vpaProblem) return fail("upi", vpaProblem);

  return {
    ok: true,
    body: {
      name,
      ...(email !== "" ? { email } : {}),
      aadhaarLast4: aadhaar,
      panLast4: pan,
      upi: normaliseVpa(upi),
    },
  };
}
