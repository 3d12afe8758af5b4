import type { KycBody, KycResult, KycStatus } from "../../../lib/api/records";
import { validateKyc } from "../../../lib/rules/kycChecks";
import type { InstallerRow } from "../store/installers";
import type { Ctx } from "./context";
import { refuse } from "./refusals";
import { changeKycStatus } from "./installers";
import { cleanText } from "./text";

type Field = "name" | "email" | "aadhaarLast4" | "panLast4" | "upi";

/** Each member's longest text as it arrives (room for spaces around what the form takes). */
const TEXT_FIELDS: readonly { field: Field; label: string; words: string; max: number }[] = [
  { field: "name", label: "name", words: "your name", max: 400 },
  { field: "email", label: "email", words: "the e-mail address", max: 400 },
  { field: "aadhaarLast4", label: "aadhaarLast4", words: "the Aadhaar digits", max: 64 },
  { field: "panLast4", label: "panLast4", words: "the PAN characters", max: 64 },
  { field: "upi", label: "upi", words: "the UPI id", max: 400 },
];

/**
 * Reads a verification body with the app's own checks, in the app's order, and
 * gives it back in the form in which it is stored. A missing member counts as
 * left empty, so it gets the message the form would show.
 */
export function readKycBody(body: unknown): KycBody {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw refuse(400, "KYC_NOT_OBJECT");
  }
  const raw = body as Record<string, unknown>;
  const text: Record<Field, string> = { name: "", email: "", aadhaarLast4: "", panLast4: "", upi: "" };
  for (const { field, label, words, max } of TEXT_FIELDS) {
    const value = raw[field];
    if (value === undefined || (field === "email" && value === null)) continue;
    if (typeof value !== "string") throw refuse(400, "FIELD_NOT_TEXT", { member: label }, { details: { field } });
    text[field] = cleanText(value, { label: words, field, maxLength: max });
  }
  const check = validateKyc({
    name: text.name,
    email: text.email,
    aadhaar: text.aadhaarLast4,
    pan: text.panLast4,
    upi: text.upi,
  });
  // The problem's name goes beside the field, so that the app says it in the installer's language.
  if (!check.ok) {
    throw refuse(400, "KYC_FIELD_PROBLEM", { problem: check.message }, { details: { field: check.field, problem: check.problem } });
  }
  return check.body;
}

/**
 * Where verification stands after the installer sends details. A verified
 * installer who changes only the e-mail stays verified; a change to the name
 * (which the payout file carries), to where the money goes or to the identity
 * digits needs one more check.
 */
export function statusAfterSubmission(current: KycStatus, identityChanged: boolean): KycStatus {
  switch (current) {
    case "DRAFT":
    case "REJECTED":
    case "RESUBMISSION_REQUIRED":
    case "SUBMITTED":
      return "SUBMITTED";
    case "UNDER_REVIEW":
      return "UNDER_REVIEW";
    case "APPROVED":
      return identityChanged ? "SUBMITTED" : "APPROVED";
    case "SUSPENDED":
      return "SUSPENDED";
  }
}

function identityChanged(row: InstallerRow, body: KycBody): boolean {
  return row.name !== body.name || row.upiVpa !== body.upi || row.aadhaarLast4 !== body.aadhaarLast4 || row.panLast4 !== body.panLast4;
}

/** Saves the installer's verification details and moves the status on. */
export async function submitKyc(ctx: Ctx, installerId: number, rawBody: unknown): Promise<KycResult> {
  const body = readKycBody(rawBody);
  return ctx.store.withTransaction(async (tx) => {
    await tx.lock(`installer:${installerId}`);
    const row = await tx.installers.byId(installerId);
    if (!row) throw refuse(401, "SESSION_ENDED");
    const from = row.kycStatus as KycStatus;
    const to = statusAfterSubmission(from, identityChanged(row, body));
    await tx.installers.setDetails(installerId, {
      name: body.name,
      email: body.email ?? null,
      aadhaarLast4: body.aadhaarLast4,
      panLast4: body.panLast4,
      upiVpa: body.upi,
    });
    await changeKycStatus(ctx, tx, installerId, to);
    return { kycStatus: to };
  });
}

