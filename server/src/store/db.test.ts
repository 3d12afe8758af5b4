import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { openDb, tx, WriteQueue } from "./db";
import { migrate, type Migration } from "./migrate";
import { MIGRATIONS } from "./migrations";

describe("the database", () => {
  const dir = mkdtempSync(join(tmpdir(), "korvo-db-"));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it("opens durable, with foreign keys, and applies each migration once", () => {
    const path = join(dir, "a", "korvo.db");
    const db = openDb(path);
    assert.equal(db.pragma("journal_mode", { simple: true }), "wal");
    assert.equal(db.pragma("synchronous", { simple: true }), 2, "FULL");
    assert.equal(db.pragma("foreign_keys", { simple: true }), 1);
    const versions = (db.prepare("SELECT version FROM schema_migrations ORDER BY version").all() as { version: number }[]).map((r) => r.version);
    assert.deepEqual(versions, MIGRATIONS.map((m) => m.version));
    assert.deepEqual(migrate(db), [], "nothing left to apply");
    db.close();
    assert.deepEqual(migrate(openDb(path)), []);
  });

  it("refuses migrations out of order and rolls back one that fails", () => {
    const db = openDb(join(dir, "b.db"));
    const broken: Migration = { version: MIGRATIONS.length + 1, name: "broken", up: (d) => d.exec("CREATE TABLE half (x); SELECT nope FROM nowhere") };
    assert.throws(() => migrate(db, [...MIGRATIONS, broken]), /no such/);
    assert.equal(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get(), undefined);
    assert.throws(() => migrate(db, [MIGRATIONS[0], { ...broken, version: 5 }]), /numbered/);
    db.close();
  });

  it("shares one commit among queued writes, each failing on its own, in order", async () => {
    const db = openDb(join(dir, "c.db"));
    db.exec("CREATE TABLE t (v INTEGER NOT NULL)");
    const queue = new WriteQueue(db);
    const insert = (v: number) => () => {
      tx(db, () => db.prepare("INSERT INTO t (v) VALUES (?)").run(v));
      if (v === 2) throw new Error("two is refused");
      return v;
    };
    const settled = await Promise.allSettled([1, 2, 3].map((v) => queue.run(insert(v))));
    assert.deepEqual(
      settled.map((s) => (s.status === "fulfilled" ? s.value : (s.reason as Error).message)),
      [1, "two is refused", 3],
    );
    assert.deepEqual(db.prepare("SELECT v FROM t ORDER BY rowid").all(), [{ v: 1 }, { v: 3 }]);
    db.close();
  });
});
