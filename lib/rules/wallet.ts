/**
 * How the wallet words and marks money movements and withdrawal requests.
 * Codes the tables lack are shown as the code itself.
 */
import type { WalletEntry } from "../api/records";
import { formatInr, formatRelative } from "../format";
import type { Tone } from "./tones";

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export const MOVEMENT_LABELS = Object.freeze({
  QR_SCAN_CREDIT: "Scan reward",
  REDEMPTION_DEBIT: "Withdrawal",
  REVERSAL: "Reversed",
  ADJUSTMENT: "Adjustment",
  EXPIRY: "Expired",
  BONUS: "Bonus",
});

/** The label of a movement type; an unknown type reads as its code. */
export function movementLabel(type: string): string {
  return own(MOVEMENT_LABELS, type) ? MOVEMENT_LABELS[type as keyof typeof MOVEMENT_LABELS] : type;
}

export const WITHDRAWAL_STATUSES = Object.freeze({
  REQUESTED: { label: "Waiting for the brand", tone: "warning" },
  UNDER_REVIEW: { label: "Being checked", tone: "warning" },
  APPROVED: { label: "Approved, paying out", tone: "warning" },
  PROCESSING: { label: "On its way to your UPI", tone: "warning" },
  PAID: { label: "Paid", tone: "success" },
  ON_HOLD: { label: "On hold", tone: "warning" },
  REVERSED: { label: "Reversed", tone: "danger" },
  REJECTED: { label: "Not approved", tone: "danger" },
} satisfies Record<string, { label: string; tone: Tone }>);

/** The badge of a withdrawal status; an unknown status reads as its code in the neutral tone. */
export function withdrawalStatus(status: string): { label: string; tone: Tone } {
  return own(WITHDRAWAL_STATUSES, status)
    ? WITHDRAWAL_STATUSES[status as keyof typeof WITHDRAWAL_STATUSES]
    : { label: status, tone: "neutral" };
}

/** The icon a movement line shows: a logical icon name. */
export type MovementMark = "held" | "withdraw" | "star";

export type MovementLine = {
  mark: MovementMark;
  tone: "success" | "warning" | "danger";
  title: string;
  meta: string;
  amount: string;
  amountTone: "success" | "danger";
  held: boolean;
  /** Why the brand moved the money by hand (a bonus, an adjustment, an expiry), or null. */
  note: string | null;
};

/** What one movement line shows. A held entry keeps the amount's tone of its sign. */
export function movementLine(entry: WalletEntry): MovementLine {
  const out = entry.amountPaise < 0;
  return {
    mark: entry.onHold ? "held" : out ? "withdraw" : "star",
    tone: entry.onHold ? "warning" : out ? "danger" : "success",
    title: movementLabel(entry.type),
    meta: `${entry.brandName} · ${formatRelative(entry.at)}`,
    amount: `${out ? "-" : "+"}${formatInr(Math.abs(entry.amountPaise))}`,
    amountTone: out ? "danger" : "success",
    held: entry.onHold,
    note: entry.note ?? null,
  };
}

/** The fee line under a withdrawal, or null when no fee was taken. */
export function feeLine(grossPaise: number, feePaise: number): string | null {
  if (!(feePaise > 0)) return null;
  return `${formatInr(grossPaise)} requested, ${formatInr(feePaise)} processing fee`;
}
