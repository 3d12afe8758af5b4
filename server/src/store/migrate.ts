import type { Db } from "./db";
import { MIGRATIONS } from "./migrations";

export type Migration = {
  /** 1, 2, 3...: applied in this order, each once. */
  version: number;
  name: string;
  up(db: Db): void;
};

/** Applies every migration the database has not had yet, each in its own transaction. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number[] {
  const versions = migrations.map((m) => m.version);
  versions.forEach((version, index) => {
    if (version !== index + 1) throw new Error(`Migrations must be numbered 1, 2, 3... in order; found ${version} at ${index + 1}.`);
  });
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied: number[] = [];
  for (const migration of migrations) {
    db.transaction(() => {
      const done = db.prepare("SELECT 1 FROM schema_migrations WHERE version = ?").get(migration.version);
      if (done) return;
      migration.up(db);
      db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)").run(
        migration.version,
        migration.name,
        Date.now(),
      );
      applied.push(migration.version);
    }).immediate();
  }
  return applied;
}
