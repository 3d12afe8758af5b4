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

export type KycField = "name" | "email" | "aadhaar" | "pan" | "upi";
export type KycInput = Record<KycField, string>;
/** The outcome of checking the form: the first problem, or the request body. */
export type KycCheck = { ok: true; body: KycBody } | { ok: false; field: KycField; message: string };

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

/** Why a UPI id cannot be used, or null when it can. */
export function upiProblem(upi: string, problems: KycProblems = en.verify.problems): string | null {
  if (normaliseVpa(upi) === "") return problems.upiEmpty;
  if (isUpiId(upi)) return null;
  return problems.upi;
}

/** Checks the verification form in order; the first problem wins. */
export function validateKyc(input: KycInput, problems: KycProblems = en.verify.problems): KycCheck {
  const name = input.name.trim();
  const email = input.email.trim();
  const aadhaar = input.aadhaar.trim();
  const pan = input.pan.trim().toUpperCase();
  const upi = input.upi.trim();

  const fail = (field: KycField, message: string): KycCheck => ({ ok: false, field, message });

  if (name.length < 2 || !hasRealName(name)) return fail("name", problems.name);
  if (name.length > 120) return fail("name", problems.nameTooLong);
  if (email !== "" && !looksLikeEmail(email)) return fail("email", fill(problems.email, { example: EXAMPLE_EMAIL }));
  if (aadhaar === "") return fail("aadhaar", problems.aadhaarEmpty);
  if (!AADHAAR_LAST4.test(aadhaar)) return fail("aadhaar", problems.aadhaar);
  if (pan === "") return fail("pan", problems.panEmpty);
  if (!PAN_LAST4.test(pan)) return fail("pan", problems.pan);
  const vpaProblem = upiProblem(upi, problems);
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
