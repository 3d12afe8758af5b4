import type { Migration } from "../migrate";

// The counts an installer's record shows, kept as running totals beside the scans (written in the
// same transaction as each scan), so reading the record no longer adds up every scan; filled in
// here from the scans already kept. A code's scans by installer, for answering a repeated scan of
// one's own code; and the ends of DigiLocker sign-ins, for clearing the expired ones.
export const m014: Migration = {
  version: 14,
  name: "scan totals and clean-up indexes",
  async up(db) {
    await db.exec(`
      CREATE TABLE scan_totals (
        installer_id INTEGER NOT NULL PRIMARY KEY REFERENCES installers (id),
        rewarded INTEGER NOT NULL DEFAULT 0,
        banked_count INTEGER NOT NULL DEFAULT 0,
        banked_paise INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO scan_totals (installer_id, rewarded, banked_count, banked_paise)
        SELECT installer_id,
          SUM(CASE WHEN outcome = 'REWARDED' THEN 1 ELSE 0 END),
          SUM(CASE WHEN claim = 1 AND state = 'BANKED' THEN 1 ELSE 0 END),
          SUM(CASE WHEN claim = 1 AND state = 'BANKED' THEN value_paise ELSE 0 END)
        FROM scans GROUP BY installer_id;
      CREATE INDEX scans_by_code_installer ON scans (code, installer_id);
      CREATE INDEX digilocker_states_by_expiry ON digilocker_states (expires_at);
    `);
  },
};
