/**
 * How the wallet words and marks money movements and withdrawal requests.
 * Codes the tables lack are shown as the code itself.
 */
import type { WalletEntry } from "../api/records";
import { en } from "../copy/en";
import { formattersFor, type AppCopy, type Formatters } from "../copy/languages";
import { fill } from "../copy/types";
import type { Tone } from "./tones";

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

const ENGLISH: Formatters = formattersFor("en", en);

export const MOVEMENT_LABELS = Object.freeze({ ...en.wallet.movements });

/** The label of a movement type; an unknown type reads as its code. */
export function movementLabel(type: string, words: AppCopy = en): string {
  return own(MOVEMENT_LABELS, type) ? words.wallet.movements[type as keyof typeof MOVEMENT_LABELS] : type;
}

const STATUS_TONES = {
  REQUESTED: "warning",
  UNDER_REVIEW: "warning",
  APPROVED: "warning",
  PROCESSING: "warning",
  PAID: "success",
  ON_HOLD: "warning",
  REVERSED: "danger",
  REJECTED: "danger",
} as const satisfies Record<keyof typeof en.wallet.statuses, Tone>;

type StatusCode = keyof typeof STATUS_TONES;

export const WITHDRAWAL_STATUSES = Object.freeze(
  Object.fromEntries(
    (Object.keys(STATUS_TONES) as StatusCode[]).map((code) => [code, { label: en.wallet.statuses[code], tone: STATUS_TONES[code] }]),
  ) as Record<StatusCode, { label: string; tone: Tone }>,
);

/** The badge of a withdrawal status; an unknown status reads as its code in the neutral tone. */
export function withdrawalStatus(status: string, words: AppCopy = en): { label: string; tone: Tone } {
  if (!own(STATUS_TONES, status)) return { label: status, tone: "neutral" };
  const code = status as StatusCode;
  return { label: words.wallet.statuses[code], tone: STATUS_TONES[code] };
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
export function movementLine(entry: WalletEntry, words: AppCopy = en, format: Formatters = ENGLISH): MovementLine {
  const out = entry.amountPaise < 0;
  return {
    mark: entry.onHold ? "held" : out ? "withdraw" : "star",
    tone: entry.onHold ? "warning" : out ? "danger" : "success",
    title: movementLabel(entry.type, words),
    meta: `${entry.brandName} · ${format.relative(entry.at)}`,
    amount: `${out ? "-" : "+"}${format.inr(Math.abs(entry.amountPaise))}`,
    amountTone: out ? "danger" : "success",
    held: entry.onHold,
    note: entry.note ?? null,
  };
}

/** The fee line under a withdrawal, or null when no fee was taken. */
export function feeLine(grossPaise: number, feePaise: number, words: AppCopy = en, format: Formatters = ENGLISH): string | null {
  if (!(feePaise > 0)) return null;
  return fill(words.wallet.fee, { gross: format.inr(grossPaise), fee: format.inr(feePaise) });
}
