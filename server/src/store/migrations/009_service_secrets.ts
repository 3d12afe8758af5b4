import type { Migration } from "../migrate";

// Secrets the service makes for itself once and every process shares (such as the
// simulated DigiLocker's signing key): kept in the database, never sent to a client.
export const m009: Migration = {
  version: 9,
  name: "service secrets",
  async up(db) {
    await db.exec(`
      CREATE TABLE service_secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
};
