import type { ScanReason } from "../api/records";

/**
 * Turns why a scan did not pay into sentences for the installer: from the
 * scan's `reasons` (codes with their values) when it has them, otherwise from
 * its `reason` text, which is either a sentence written for people or a list
 * of reason codes, optionally behind the prefix "Held for review:".
 */

export const REASONS: Readonly<Record<string, string>> = {
  COOLING_PERIOD: "Two of the same product were scanned within a couple of minutes.",
  INSTALLER_DAILY_LIMIT: "That is an unusual number of scans for one day.",
  DEVICE_DAILY_LIMIT: "This phone has made an unusual number of scans today.",
  SHARED_DEVICE: "Several installers have scanned from this phone today.",
  KYC_NOT_APPROVED: "Your verification is not complete yet.",
  INSTALLER_SUSPENDED: "This account is suspended.",
  GEO_NOT_PERMITTED: "This code cannot be claimed from here.",
};

/** The sentence of each reason code, from its values. */
export const REASON_SENTENCES: { readonly [C in ScanReason["code"]]: (reason: Extract<ScanReason, { code: C }>) => string } = {
  COOLING_PERIOD: () => REASONS.COOLING_PERIOD,
  INSTALLER_DAILY_LIMIT: () => REASONS.INSTALLER_DAILY_LIMIT,
  DEVICE_DAILY_LIMIT: () => REASONS.DEVICE_DAILY_LIMIT,
  SHARED_DEVICE: () => REASONS.SHARED_DEVICE,
  KYC_NOT_APPROVED: () => REASONS.KYC_NOT_APPROVED,
  INSTALLER_SUSPENDED: () => REASONS.INSTALLER_SUSPENDED,
  GEO_NOT_PERMITTED: () => REASONS.GEO_NOT_PERMITTED,
  UNKNOWN_CODE: () => "This code is not one we know. Check it and try again.",
  NOT_JOINED: ({ brandName }) => `This code belongs to ${brandName}. Join ${brandName} to claim its rewards.`,
  CLAIMED_BY_YOU: () => "You have already claimed this code.",
  CLAIMED_BY_ANOTHER: () => "This code has already been claimed.",
  CLAIM_BEING_CHECKED: () => "This code's claim is being checked by the brand.",
  TURNED_DOWN: () => "The brand turned this scan down on review.",
};

/** Said for reason codes that have no sentence of their own. */
export const REASON_FALLBACK =
  "The brand has not put this one in words yet. Support can look up what happened to this scan.";

const PREFIX = /^held for review:\s*/i;
const CODE = /^[A-Z][A-Z0-9_]*$/;

/** The sentences to show for a reason text, or null when there is nothing worth showing. */
export function explainReason(reason: string | null | undefined): string | null {
  const text = (reason ?? "").replace(PREFIX, "");
  const said: string[] = [];
  let unexplained = false;
  for (const raw of text.split(",")) {
    const piece = raw.trim();
    if (!piece) continue;
    if (Object.prototype.hasOwnProperty.call(REASONS, piece)) said.push(REASONS[piece]);
    else if (CODE.test(piece)) unexplained = true;
    else said.push(piece);
  }
  if (said.length > 0) return said.join(" ");
  return unexplained ? REASON_FALLBACK : null;
}

/** The sentence of one reason, or null for a code this app has no sentence for (or values it lacks). */
function sayReason(reason: unknown): string | null {
  if (typeof reason !== "object" || reason === null || !("code" in reason) || typeof reason.code !== "string") return null;
  if (!Object.prototype.hasOwnProperty.call(REASON_SENTENCES, reason.code)) return null;
  const say = REASON_SENTENCES[reason.code as ScanReason["code"]] as (reason: object) => string;
  if (reason.code === "NOT_JOINED" && typeof (reason as { brandName?: unknown }).brandName !== "string") return null;
  return say(reason);
}

/**
 * The sentences to show for a scan, or null when there is nothing worth showing:
 * each of its `reasons` in order, joined by spaces, with the fallback sentence
 * when none of them has a sentence. A scan without reasons (from an older
 * service, or an older scan the service could not read) is explained from its
 * `reason` text.
 */
export function explainScan(scan: { reason?: string | null; reasons?: readonly unknown[] | null }): string | null {
  const reasons = Array.isArray(scan.reasons) ? scan.reasons : [];
  if (reasons.length === 0) return explainReason(scan.reason);
  const said = reasons.map(sayReason).filter((sentence): sentence is string => sentence !== null);
  return said.length > 0 ? said.join(" ") : REASON_FALLBACK;
}

/** The reasons carried in a route parameter (JSON text), or null when there are none to read. */
export function reasonsParam(text: string | undefined): unknown[] | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** True when one of the reasons has this code. */
export function hasReason(reasons: readonly unknown[] | null | undefined, code: string): boolean {
  return (reasons ?? []).some((r) => typeof r === "object" && r !== null && (r as { code?: unknown }).code === code);
}
