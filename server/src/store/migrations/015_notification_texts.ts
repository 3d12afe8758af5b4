import type { Migration } from "../migrate";

// A notification the service writes by itself is kept as the name of its text and its values
// (JSON), so that it is worded in the reader's language when read. Rows written before keep
// their English title and body and show as they are; a brand's message has neither.
export const m015: Migration = {
  version: 15,
  name: "notification texts",
  async up(db) {
    await db.exec(`
      ALTER TABLE notifications ADD COLUMN text_key TEXT;
      ALTER TABLE notifications ADD COLUMN text_params TEXT;
    `);
  },
};
