/**
 * Rules on the installer's verification status and on the verification form.
 * A status is a text code; a missing or unknown code falls back in each rule.
 * The words come from the catalogue handed in, English unless a screen says otherwise.
 */
import { en } from "../copy/en";
import type { AppCopy } from "../copy/languages";
import type { Tone } from "./tones";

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

/** Where each status that stands in the installer's way leads, and whether scans still earn. */
const BLOCKING = {
  DRAFT: { to: "/kyc", canEarn: true },
  SUBMITTED: { to: "/kyc", canEarn: true },
  UNDER_REVIEW: { to: "/kyc", canEarn: true },
  REJECTED: { to: "/kyc", canEarn: true },
  RESUBMISSION_REQUIRED: { to: "/kyc", canEarn: true },
  SUSPENDED: { to: "/support", canEarn: false },
} as const satisfies Record<string, Pick<BlockingEntry, "to" | "canEarn">>;

type BlockingStatus = keyof typeof BLOCKING;
type BlockingTable = Readonly<Record<BlockingStatus, Readonly<BlockingEntry>>>;

function blockingTable(words: AppCopy): BlockingTable {
  const table = {} as Record<BlockingStatus, Readonly<BlockingEntry>>;
  for (const status of Object.keys(BLOCKING) as BlockingStatus[]) {
    const { text, action } = words.verify.blocked[status];
    table[status] = Object.freeze({ text, action, ...BLOCKING[status] });
  }
  return Object.freeze(table);
}

/** The statuses that stand in the installer's way, in English. "APPROVED" blocks nothing. */
export const BLOCKED: BlockingTable = blockingTable(en);

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** One table per catalogue, made once, so an entry stays the same object from draw to draw. */
function memo<T>(make: (words: AppCopy) => T, english: T): (words: AppCopy) => T {
  const made = new WeakMap<AppCopy, T>([[en, english]]);
  return (words) => {
    let table = made.get(words);
    if (table === undefined) {
      table = make(words);
      made.set(words, table);
    }
    return table;
  };
}

/** The same table in the catalogue's language. */
export const blockedIn: (words: AppCopy) => BlockingTable = memo(blockingTable, BLOCKED);

/** The entry of a status that blocks the installer, or null when nothing blocks them. */
export function blockedBy(status: string | null | undefined, words: AppCopy = en): BlockingEntry | null {
  const key = status ?? "";
  return own(BLOCKING, key) ? blockedIn(words)[key as BlockingStatus] : null;
}

export type KycRowEntry = { label: string; value: string; tone: Tone };

const KYC_ROW_TONES = {
  APPROVED: "neutral",
  SUBMITTED: "warning",
  UNDER_REVIEW: "warning",
  DRAFT: "warning",
  REJECTED: "danger",
  RESUBMISSION_REQUIRED: "danger",
  SUSPENDED: "danger",
} as const satisfies Record<string, Tone>;

type RowStatus = keyof typeof KYC_ROW_TONES;

/** The statuses the profile's verification row knows, in its table's order. */
export const KYC_ROW_STATES = Object.freeze(Object.keys(KYC_ROW_TONES) as RowStatus[]);

type RowTable = { rows: Readonly<Record<RowStatus, KycRowEntry>>; fallback: KycRowEntry };

function rowTable(words: AppCopy): RowTable {
  const rows = {} as Record<RowStatus, KycRowEntry>;
  for (const status of KYC_ROW_STATES) {
    const { label, value } = words.verify.row[status];
    rows[status] = Object.freeze({ label, value, tone: KYC_ROW_TONES[status] });
  }
  const { label, value } = words.verify.row.fallback;
  return { rows: Object.freeze(rows), fallback: Object.freeze({ label, value, tone: "neutral" }) };
}

const rowsIn = memo(rowTable, rowTable(en));

/** What the profile's verification row shows for a status. */
export function kycRow(status: string | null | undefined, words: AppCopy = en): KycRowEntry {
  const key = status ?? "";
  const { rows, fallback } = rowsIn(words);
  return own(rows, key) ? rows[key as RowStatus] : fallback;
}

export {
  EXAMPLE_EMAIL,
  EXAMPLE_UPI,
  isKycField,
  isKycProblem,
  isUpiId,
  kycProblemText,
  normaliseVpa,
  upiProblem,
  validateKyc,
  type KycCheck,
  type KycField,
  type KycInput,
  type KycProblem,
  type KycProblems,
} from "./kycChecks";
