import type { Migration } from "../migrate";

// The brand's console: operator accounts with their roles per brand, their sessions, the
// one-time links that set a password, the audit trail of what operators changed, and the
// replies support writes on tickets.
export const m013: Migration = {
  version: 13,
  name: "console",
  async up(db) {
    await db.exec(`
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE operator_roles (
        operator_id INTEGER NOT NULL REFERENCES operators (id),
        brand_id INTEGER NOT NULL REFERENCES brands (id),
        role TEXT NOT NULL,
        PRIMARY KEY (operator_id, brand_id, role)
      );
      CREATE INDEX operator_roles_by_brand ON operator_roles (brand_id);

      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators (id),
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);

      CREATE TABLE operator_password_links (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators (id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );

      CREATE TABLE audit_entries (
        id INTEGER PRIMARY KEY,
        brand_id INTEGER NOT NULL REFERENCES brands (id),
        operator_id INTEGER NOT NULL REFERENCES operators (id),
        at INTEGER NOT NULL,
        action TEXT NOT NULL,
        target_kind TEXT NOT NULL,
        target_id TEXT NOT NULL,
        before_json TEXT,
        after_json TEXT
      );
      CREATE INDEX audit_entries_by_brand ON audit_entries (brand_id, at, id);

      CREATE TABLE ticket_replies (
        id INTEGER PRIMARY KEY,
        ticket_id INTEGER NOT NULL REFERENCES tickets (id),
        operator_id INTEGER NOT NULL REFERENCES operators (id),
        body TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX ticket_replies_by_ticket ON ticket_replies (ticket_id, at);

      ALTER TABLE installers ADD COLUMN kyc_changed_at INTEGER;
      CREATE INDEX scans_by_brand_state ON scans (brand_id, state, at);
      CREATE INDEX tickets_by_brand ON tickets (brand_id, raised_at);
      CREATE INDEX memberships_by_brand ON memberships (brand_id, joined_at);
    `);
  },
};
