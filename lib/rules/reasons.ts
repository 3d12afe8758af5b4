import { HOLD_REASONS, type HoldReason, type ScanReason } from "../api/records";
import { en } from "../copy/en";
import type { AppCopy } from "../copy/languages";
import { fill } from "../copy/types";

/** The words of the reasons, in the installer's language (English by default). */
export type ReasonWords = AppCopy["reasons"];

/**
 * Turns why a scan did not pay into sentences for the installer: from the
 * scan's `reasons` (codes with their values) when it has them, otherwise from
 * its `reason` text, which is either a sentence written for people or a list
 * of reason codes, optionally behind the prefix "Held for review:".
 */


export const REASONS: Readonly<Record<string, string>> = Object.fromEntries(HOLD_REASONS.map((code) => [code, en.reasons[code]]));

/** The sentence of each reason code, from its values, in the words given. */
export const REASON_SENTENCES: {
  readonly [C in ScanReason["code"]]: (reason: Extract<ScanReason, { code: C }>, words?: ReasonWords) => string;
} = {
  COOLING_PERIOD: (_r, words = en.reasons) => words.COOLING_PERIOD,
  INSTALLER_DAILY_LIMIT: (_r, words = en.reasons) => words.INSTALLER_DAILY_LIMIT,
  DEVICE_DAILY_LIMIT: (_r, words = en.reasons) => words.DEVICE_DAILY_LIMIT,
  SHARED_DEVICE: (_r, words = en.reasons) => words.SHARED_DEVICE,
  KYC_NOT_APPROVED: (_r, words = en.reasons) => words.KYC_NOT_APPROVED,
  INSTALLER_SUSPENDED: (_r, words = en.reasons) => words.INSTALLER_SUSPENDED,
  GEO_NOT_PERMITTED: (_r, words = en.reasons) => words.GEO_NOT_PERMITTED,
  UNKNOWN_CODE: (_r, words = en.reasons) => words.UNKNOWN_CODE,
  NOT_JOINED: ({ brandName }, words = en.reasons) => fill(words.NOT_JOINED, { brand: brandName }),
  CLAIMED_BY_YOU: (_r, words = en.reasons) => words.CLAIMED_BY_YOU,
  CLAIMED_BY_ANOTHER: (_r, words = en.reasons) => words.CLAIMED_BY_ANOTHER,
  CLAIM_BEING_CHECKED: (_r, words = en.reasons) => words.CLAIM_BEING_CHECKED,
  TURNED_DOWN: (_r, words = en.reasons) => words.TURNED_DOWN,
};

/** Said for reason codes that have no sentence of their own. */
export const REASON_FALLBACK = en.reasons.fallback;

const PREFIX = /^held for review:\s*/i;
const CODE = /^[A-Z][A-Z0-9_]*$/;

/** The sentences to show for a reason text, or null when there is nothing worth showing. */
export function explainReason(reason: string | null | undefined, words: ReasonWords = en.reasons): string | null {
  const text = (reason ?? "").replace(PREFIX, "");
  const said: string[] = [];
  let unexplained = false;
  for (const raw of text.split(",")) {
    const piece = raw.trim();
    if (!piece) continue;
    if ((HOLD_REASONS as readonly string[]).includes(piece)) said.push(words[piece as HoldReason]);
    else if (CODE.test(piece)) unexplained = true;
    else said.push(piece);
  }
  if (said.length > 0) return said.join(" ");
  return unexplained ? words.fallback : null;
}

/** The sentence of one reason, or null for a code this app has no sentence for (or values it lacks). */
function sayReason(reason: unknown, words: ReasonWords): string | null {
  if (typeof reason !== "object" || reason === null || !("code" in reason) || typeof reason.code !== "string") return null;
  if (!Object.prototype.hasOwnProperty.call(REASON_SENTENCES, reason.code)) return null;
  const say = REASON_SENTENCES[reason.code as ScanReason["code"]] as (reason: object, words: ReasonWords) => string;
  if (reason.code === "NOT_JOINED" && typeof (reason as { brandName?: unknown }).brandName !== "string") return null;
  return say(reason, words);
}

/**
 * The sentences to show for a scan, or null when there is nothing worth showing:
 * each of its `reasons` in order, joined by spaces, with the fallback sentence
 * when none of them has a sentence. A scan without reasons (from an older
 * service, or an older scan the service could not read) is explained from its
 * `reason` text.
 */
export function explainScan(
  scan: { reason?: string | null; reasons?: readonly unknown[] | null },
  words: ReasonWords = en.reasons,
): string | null {
  const reasons = Array.isArray(scan.reasons) ? scan.reasons : [];
  if (reasons.length === 0) return explainReason(scan.reason, words);
  const said = reasons.map((reason) => sayReason(reason, words)).filter((sentence): sentence is string => sentence !== null);
  return said.length > 0 ? said.join(" ") : words.fallback;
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
