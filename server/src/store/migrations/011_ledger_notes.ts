import type { Migration } from "../migrate";

// A movement the operator makes by hand (a bonus, an adjustment, an expiry) says why, in words the
// installer reads beside it in the wallet.
export const m011: Migration = {
  version: 11,
  name: "ledger notes",
  async up(db) {
    await db.exec("ALTER TABLE ledger_entries ADD COLUMN note TEXT");
  },
};
