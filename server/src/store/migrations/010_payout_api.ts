import type { Migration } from "../migrate";

// Paying withdrawals through a payout provider's API. A brand chooses how it pays (by bank file,
// the default, or through the API); a withdrawal approved for an API brand gets one send row,
// written in the same transaction as the approval, which the service's sender works off (with
// retries) until the provider has answered. Each webhook event the provider sends is kept by its
// id, so a repeated event moves nothing.
export const m010: Migration = {
  version: 10,
  name: "payout api",
  async up(db) {
    await db.exec(`
      CREATE TABLE brand_payout_settings (
        brand_id INTEGER PRIMARY KEY REFERENCES brands (id),
        mode TEXT NOT NULL CHECK (mode IN ('file', 'api')),
        auto_approve INTEGER NOT NULL DEFAULT 0 CHECK (auto_approve IN (0, 1)),
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE payout_sends (
        redemption_id INTEGER PRIMARY KEY REFERENCES redemptions (id),
        brand_id INTEGER NOT NULL REFERENCES brands (id),
        provider TEXT NOT NULL,
        idempotency_key TEXT NOT NULL UNIQUE,
        reference TEXT NOT NULL,
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        vpa TEXT NOT NULL,
        contact_name TEXT NOT NULL,
        contact_mobile TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_at INTEGER NOT NULL,
        last_error TEXT,
        provider_payout_id TEXT,
        created_at INTEGER NOT NULL,
        finished_at INTEGER
      );
      CREATE INDEX payout_sends_due ON payout_sends (next_at) WHERE finished_at IS NULL;
      CREATE UNIQUE INDEX payout_sends_by_payout ON payout_sends (provider, provider_payout_id) WHERE provider_payout_id IS NOT NULL;
      CREATE INDEX payout_sends_by_brand ON payout_sends (brand_id, redemption_id);
      CREATE INDEX payout_sends_by_reference ON payout_sends (provider, reference);

      CREATE TABLE payout_events (
        provider TEXT NOT NULL,
        event_id TEXT NOT NULL,
        redemption_id INTEGER REFERENCES redemptions (id),
        status TEXT NOT NULL,
        received_at INTEGER NOT NULL,
        PRIMARY KEY (provider, event_id)
      );
    `);
  },
};
