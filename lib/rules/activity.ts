import type { ScanItem } from "../api/records";
import { en } from "../copy/en";
import type { AppCopy } from "../copy/languages";
import { formatCount } from "../format";
import { dayLabel } from "./days";
import { explainScan } from "./reasons";
import type { Mark, Tone } from "./tones";

export type ScanStatus = { icon: Mark; tone: Tone; label: string; explanation: string | null };

/** How the scan history shows each outcome. */
export const SCAN_STATUSES = {
  REWARDED: { icon: "check", tone: "success", label: "Paid", explanation: "Added to your wallet" },
  FRAUD_HOLD: { icon: "held", tone: "warning", label: "On hold", explanation: "Being checked. It pays out if it clears" },
  KYC_INCOMPLETE: {
    icon: "verify",
    tone: "warning",
    label: "Waiting on you",
    explanation: "Finish your verification and this pays out",
  },
  DUPLICATE: { icon: "alert", tone: "neutral", label: "Already claimed", explanation: "This code was scanned before" },
  // Someone else's earlier claim of the code is held for the brand's check.
  UNDER_REVIEW: {
    icon: "held",
    tone: "warning",
    label: "Being checked",
    explanation: "Another claim of this code is being checked. If it is turned down, you can claim it again",
  },
  INELIGIBLE: { icon: "close", tone: "danger", label: "No reward", explanation: "This code carries no reward" },
} as const satisfies Record<string, ScanStatus>;

/** The status of an outcome; one the table lacks shows its own code and no explanation. */
export function scanStatus(outcome: string, words: AppCopy = en): ScanStatus {
  if (!Object.prototype.hasOwnProperty.call(SCAN_STATUSES, outcome)) {
    return { icon: "alert", tone: "neutral", label: outcome, explanation: null };
  }
  const key = outcome as keyof typeof SCAN_STATUSES;
  return { ...SCAN_STATUSES[key], ...words.activity[key] };
}

export type ScanRow = { scan: ScanItem; status: ScanStatus; paid: boolean; explanation: string | null };

export function scanRow(scan: ScanItem, words: AppCopy = en): ScanRow {
  const status = scanStatus(scan.outcome, words);
  const paid = scan.rewardPaise > 0;
  const explanation = paid ? null : (explainScan(scan, words.reasons) ?? status.explanation);
  return { scan, status, paid, explanation };
}

export type ScanSummary = { paidCount: number; paidPaise: number; waiting: number };

export function summarise(scans: readonly ScanItem[]): ScanSummary {
  let paidCount = 0;
  let paidPaise = 0;
  let waiting = 0;
  for (const scan of scans) {
    if (scan.rewardPaise > 0) {
      paidCount += 1;
      paidPaise += scan.rewardPaise;
    }
    if (scan.outcome === "FRAUD_HOLD" || scan.outcome === "KYC_INCOMPLETE") waiting += 1;
  }
  return { paidCount, paidPaise, waiting };
}

export type DayGroup = { label: string; key: string; scans: ScanItem[] };

/**
 * Groups the scans under day labels in the order received: a scan joins the
 * group before it when their labels agree, else starts a new one.
 */
export function groupByDay(
  scans: readonly ScanItem[],
  now: Date = new Date(),
  dayOf: (at: string, now: Date) => string = dayLabel,
): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const scan of scans) {
    const label = dayOf(scan.at, now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.scans.push(scan);
    else groups.push({ label, key: `${groups.length}:${label}`, scans: [scan] });
  }
  return groups;
}

/** "Earned from 1 scan", "Earned from 0 scans". */
export const earnedFrom = (count: number) => `Earned from ${formatCount(count, "scan")}`;

/** The waiting pill's accessibility label. */
export const waitingLabel = (count: number) => `${formatCount(count, "scan")} waiting on you`;
