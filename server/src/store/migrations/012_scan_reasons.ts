import type { Migration } from "../migrate";

// The texts a scan's `reason` could hold when this migration was written, each with the
// reason it stands for. Kept here as they were, so that the upgrade reads old rows the
// same way whatever the service's copy becomes.
const SENTENCES: Record<string, string> = {
  "This code is not one we know. Check it and try again.": "UNKNOWN_CODE",
  "You have already claimed this code.": "CLAIMED_BY_YOU",
  "This code has already been claimed.": "CLAIMED_BY_ANOTHER",
  "This code's claim is being checked by the brand.": "CLAIM_BEING_CHECKED",
  "The brand turned this scan down on review.": "TURNED_DOWN",
  KYC_NOT_APPROVED: "KYC_NOT_APPROVED",
  INSTALLER_SUSPENDED: "INSTALLER_SUSPENDED",
};
const NOT_JOINED = /^This code belongs to (.+)\. Join \1 to claim its rewards\.$/s;
const HELD = /^Held for review: (.+)$/s;
const HOLD_CODES = ["COOLING_PERIOD", "INSTALLER_DAILY_LIMIT"];
/** The cooling period the service held scans for then. */
const COOLING_MINUTES = 2;

type Reason = { code: string; brandName?: string; minutes?: number; limit?: number };

/** The reasons an old `reason` text stands for; none for a text it cannot read. */
function reasonsOf(reason: string, dailyLimit: number): Reason[] {
  if (Object.prototype.hasOwnProperty.call(SENTENCES, reason)) return [{ code: SENTENCES[reason] }];
  const joined = NOT_JOINED.exec(reason);
  if (joined) return [{ code: "NOT_JOINED", brandName: joined[1] }];
  const held = HELD.exec(reason);
  if (!held) return [];
  const codes = held[1].split(", ");
  if (!codes.every((code) => HOLD_CODES.includes(code))) return [];
  return codes.map((code) =>
    code === "COOLING_PERIOD" ? { code, minutes: COOLING_MINUTES } : { code, limit: dailyLimit },
  );
}

/**
 * A scan's reasons as data: a JSON list of `{ code, ...values }` beside the
 * `reason` text, read from that text for the scans made before.
 */
export const m012: Migration = {
  version: 12,
  name: "scan reasons",
  async up(db) {
    await db.exec("ALTER TABLE scans ADD COLUMN reasons TEXT NOT NULL DEFAULT '[]'");
    const rows = await db.all<{ id: number; reason: string; dailyLimit: number }>(
      `SELECT s.id, s.reason, b.daily_limit AS "dailyLimit" FROM scans s JOIN brands b ON b.id = s.brand_id
       WHERE s.reason IS NOT NULL`,
    );
    for (const row of rows) {
      const reasons = reasonsOf(row.reason, Number(row.dailyLimit));
      if (reasons.length > 0) await db.run("UPDATE scans SET reasons = ? WHERE id = ?", [JSON.stringify(reasons), row.id]);
    }
  },
};
