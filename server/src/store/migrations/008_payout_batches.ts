import type { Migration } from "../migrate";

// A payout batch is one export of a brand's approved withdrawals for its bank: the requests it
// lists move to PROCESSING and carry its id, so the next export leaves them out.
export const m008: Migration = {
  version: 8,
  name: "payout batches",
  async up(db) {
    await db.exec(`
      CREATE TABLE payout_batches (
        id INTEGER PRIMARY KEY,
        brand_id INTEGER NOT NULL REFERENCES brands (id),
        requests INTEGER NOT NULL CHECK (requests > 0),
        net_paise INTEGER NOT NULL CHECK (net_paise > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX payout_batches_by_brand ON payout_batches (brand_id, id);

      ALTER TABLE redemptions ADD COLUMN payout_batch_id INTEGER REFERENCES payout_batches (id);
      CREATE INDEX redemptions_by_payout_batch ON redemptions (payout_batch_id) WHERE payout_batch_id IS NOT NULL;
    `);
  },
};
