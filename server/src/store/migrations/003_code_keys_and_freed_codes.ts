import type { Migration } from "../migrate";

/**
 * The key as codes were matched when this migration was written: separators
 * (white space, Unicode's dashes, the minus sign) removed, full-width forms
 * folded, upper case. Kept here as it was, so that upgrading an old database
 * gives the same keys whatever the live rule becomes; a later change to the
 * rule comes with a migration of its own.
 */
function codeKey(text: string): string {
  return text.normalize("NFKC").replace(/[\s\p{Pd}\u2212]/gu, "").toUpperCase();
}

/**
 * Codes are matched on their key (separators and case removed), so each code
 * gets its key, unique like the code itself. A scan turned down on review no
 * longer holds its code: it gives up its claim and keeps a mark that it was
 * turned down, so the code can pay the next installer who claims it.
 */
export const m003: Migration = {
  version: 3,
  name: "code keys and codes freed by a turned-down scan",
  async up(db) {
    await db.exec("ALTER TABLE codes ADD COLUMN key TEXT");
    const codes = (await db.all<{ code: string }>("SELECT code FROM codes")).map((row) => row.code);
    const owners = new Map<string, string>();
    for (const code of codes) {
      const key = codeKey(code);
      const other = owners.get(key);
      if (other !== undefined) {
        throw new Error(`The codes "${other}" and "${code}" differ only in separators or case; one of them must go before codes are matched by key.`);
      }
      owners.set(key, code);
      await db.run("UPDATE codes SET key = ? WHERE code = ?", [key, code]);
    }
    await db.exec(`
      CREATE UNIQUE INDEX codes_by_key ON codes (key);

      ALTER TABLE scans ADD COLUMN turned_down INTEGER NOT NULL DEFAULT 0 CHECK (turned_down IN (0, 1));
      UPDATE scans SET turned_down = 1, claim = 0, state = NULL WHERE state = 'REJECTED';
      CREATE INDEX scans_turned_down ON scans (code, installer_id) WHERE turned_down = 1;
    `);
  },
};
