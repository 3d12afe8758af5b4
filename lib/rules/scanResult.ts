import { en } from "../copy/en";
import type { AppCopy } from "../copy/languages";
import { blockedBy, blockedIn, type BlockingEntry } from "./kyc";
import { explainScan, hasReason, reasonsParam } from "./reasons";
import type { Mark, Tone } from "./tones";

export type Verdict = { icon: Mark; tone: Tone; title: string; explanation: string };

/** What the result screen says for each outcome of a claim. */
export const VERDICTS = {
  REWARDED: {
    icon: "check",
    tone: "success",
    title: "Reward added",
    explanation: "It is in your wallet now. Withdraw whenever you are ready.",
  },
  FRAUD_HOLD: {
    icon: "held",
    tone: "warning",
    title: "Held for a check",
    explanation: "The brand reviews this one. If it clears, the reward lands in your wallet automatically.",
  },
  DUPLICATE: {
    icon: "alert",
    tone: "neutral",
    title: "Already claimed",
    explanation: "This code has been used once already. Each code pays exactly one person, one time.",
  },
  UNDER_REVIEW: {
    icon: "held",
    tone: "warning",
    title: "Being checked",
    explanation:
      "Somebody scanned this code before you and the brand is checking that scan. If it is turned down, this code can be claimed again.",
  },
  KYC_INCOMPLETE: {
    icon: "verify",
    tone: "warning",
    title: "Finish your verification",
    explanation: "Your scans are saved, but rewards only pay out once your details are verified.",
  },
  INELIGIBLE: {
    icon: "close",
    tone: "danger",
    title: "No reward on this code",
    explanation:
      "Nothing has changed on your account and your other scans are not affected. If this carton should have paid, support can check the code for you.",
  },
} as const satisfies Record<string, Verdict>;

export type VerdictKey = keyof typeof VERDICTS;

const known = (outcome: string): outcome is VerdictKey => Object.prototype.hasOwnProperty.call(VERDICTS, outcome);

/**
 * The verdict a claim's answer gets: a duplicate whose earlier scan is being
 * checked reads as "UNDER_REVIEW"; no outcome, or one the table lacks, reads as
 * "INELIGIBLE".
 */
export function effectiveOutcome(outcome: string | undefined, reason: string | undefined, reasons?: readonly unknown[] | null): VerdictKey {
  if (outcome === "DUPLICATE" && (hasReason(reasons, "CLAIM_BEING_CHECKED") || /being checked/i.test(reason ?? ""))) {
    return "UNDER_REVIEW";
  }
  return outcome !== undefined && known(outcome) ? outcome : "INELIGIBLE";
}

/** The reward of a result's `rewardPaise` text, or null when none is to be shown. */
export function shownReward(rewardPaise: string | undefined): number | null {
  const paise = Number(rewardPaise ?? "0");
  return paise > 0 ? paise : null;
}

export type NextStep = { label: string; to: BlockingEntry["to"] };

/** The one next step the result offers, or null when "Scan another" is the way on. */
export function nextStep(outcome: VerdictKey, kycStatus: string | null | undefined, words: AppCopy = en): NextStep | null {
  if (outcome === "KYC_INCOMPLETE") {
    const entry: BlockingEntry = blockedBy(kycStatus, words) ?? blockedIn(words).DRAFT;
    return { label: entry.action, to: entry.to };
  }
  if (outcome === "INELIGIBLE") return { label: words.scanResult.askSupport, to: "/support" };
  return null;
}

export type ScanResultView = {
  outcome: VerdictKey;
  verdict: Verdict;
  reward: number | null;
  reasons: string | null;
  brandName: string;
  next: NextStep | null;
};

/**
 * Everything the result screen shows, from its route parameters and the installer's status.
 * `reasons` is the claim's reasons as JSON text; without it the `reason` text is read.
 */
export function scanResultView(
  params: { outcome?: string; rewardPaise?: string; reason?: string; reasons?: string; brandName?: string },
  kycStatus: string | null | undefined,
  words: AppCopy = en,
): ScanResultView {
  const reasons = reasonsParam(params.reasons);
  const outcome = effectiveOutcome(params.outcome, params.reason, reasons);
  return {
    outcome,
    verdict: { ...VERDICTS[outcome], ...words.scanResult[outcome] },
    reward: shownReward(params.rewardPaise),
    reasons: explainScan({ reason: params.reason ?? "", reasons }, words.reasons),
    brandName: params.brandName ?? "",
    next: nextStep(outcome, kycStatus, words),
  };
}
