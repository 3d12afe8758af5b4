import type { KycBody } from "../api/records";
import { en, type English } from "../copy/en";
import { fill, type Copy } from "../copy/types";
import { hasRealName } from "./names";

/**
 * The checks on the verification form and the body they build. Pure, with no
 * imports from the UI, so the rewards service runs the very same checks. Their
 * messages come from the catalogue handed in, English unless a screen says otherwise.
 */

/** The form's messages in one language. */
export type KycProblems = Copy<English["verify"]["problems"]>;

/** The example addresses shown in the form's messages and placeholders. */
export const EXAMPLE_EMAIL = "ravi.kumar@example.com";
export const EXAMPLE_UPI = "ravikumar@okbank";

const KYC_FIELDS = ["name", "email", "aadhaar", "pan", "upi"] as const;
export type KycField = (typeof KYC_FIELDS)[number];
export type KycInput = Record<KycField, string>;
/** Which of the form's messages a problem is: the service names it beside the field it refuses. */
export type KycProblem = keyof KycProblems;
/** The outcome of checking the form: the first problem, or the request body. */
export type KycCheck = { ok: true; body: KycBody } | { ok: false; field: KycField; problem: KycProblem; message: string };

/** A problem in words, in the language of `problems`. */
export function kycProblemText(problem: KycProblem, problems: KycProblems = en.verify.problems): string {
  return problem === "email" ? fill(problems.email, { example: EXAMPLE_EMAIL }) : problems[problem];
}

/** True for the name of one of the form's fields (as the service sends it back). */
export function isKycField(value: unknown): value is KycField {
  return KYC_FIELDS.some((field) => field === value);
}

/** True for the name of one of the form's problems (as the service sends it back). */
export function isKycProblem(value: unknown): value is KycProblem {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(en.verify.problems, value);
}

/**
 * An e-mail address as the form takes it: one "@" with text on both sides, no white space,
 * and a dot inside the part after the "@" (not at its ends). Checked by looking at the text
 * once, in time that grows with its length only.
 */
export function looksLikeEmail(email: string): boolean {
  if (/\s/.test(email)) return false;
  const at = email.indexOf("@");
  if (at <= 0 || at !== email.lastIndexOf("@")) return false;
  const domain = email.slice(at + 1);
  const dot = domain.indexOf(".", 1);
  return dot > 0 && dot < domain.length - 1;
}
const AADHAAR_LAST4 = /^[0-9]{4}$/;
const PAN_LAST4 = /^[0-9]{3}[A-Z]$/;
/**
 * A UPI id, once normalised: a handle of 2 to 256 letters, digits, ".", "-" and "_"
 * (starting with a letter or digit), "@", and the bank's handle in 2 to 64 letters only
 * ("ravi@ok1bank", "ravi@ok.bank" and "ravi@ok-bank" are refused).
 */
const VPA = /^[a-z0-9][a-z0-9._-]{1,255}@[a-z]{2,64}$/;

/** A UPI id in the form in which it is sent: trimmed and in lower case. */
export function normaliseVpa(upi: string): string {
  return upi.trim().toLowerCase();
}

/** True when the text is a UPI id, in any case and with spaces around it. */
export function isUpiId(upi: string): boolean {
  return VPA.test(normaliseVpa(upi));
}

function upiProblemOf(upi: string): KycProblem | null {
  if (normaliseVpa(upi) === "") return "upiEmpty";
  return isUpiId(upi) ? null : "upi";
}

/** Why a UPI id cannot be used, or null when it can. */
export function upiProblem(upi: string, problems: KycProblems = en.verify.problems): string | null {
  const problem = upiProblemOf(upi);
  return problem === null ? null : kycProblemText(problem, problems);
}

/** Checks the verification form in order; the first problem wins. */
export function validateKyc(input: KycInput, problems: KycProblems = en.verify.problems): KycCheck {
  const name = input.name.trim();
  const email = input.email.trim();
  const aadhaar = input.aadhaar.trim();
  const pan = input.pan.trim().toUpperCase();
  const upi = input.upi.trim();

  const fail = (field: KycField, problem: KycProblem): KycCheck => ({
    ok: false,
    field,
    problem,
    message: kycProblemText(problem, problems),
  });

  if (name.length < 2 || !hasRealName(name)) return fail("name", "name");
  if (name.length > 120) return fail("name", "nameTooLong");
  if (email !== "" && !looksLikeEmail(email)) return fail("email", "email");
  if (aadhaar === "") return fail("aadhaar", "aadhaarEmpty");
  if (!AADHAAR_LAST4.test(aadhaar)) return fail("aadhaar", "aadhaar");
  if (pan === "") return fail("pan", "panEmpty");
  if (!PAN_LAST4.test(pan)) return fail("pan", "pan");
  const vpaProblem = upiProblemOf(upi);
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
