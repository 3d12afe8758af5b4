/*
 * Runs the backup and restore commands as an operator would and judges them by exit code, printed
 * text and the files they leave. The cases share one temporary folder and a demo database seeded
 * before them. Each refused target has a file name of its own, so that finding it absent
 * afterwards proves that the run wrote nothing there.
 */
import assert from "node:assert/strict";
import Database from "better-sqlite3";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { spawnOps } from "../../test/testing";

describe("db:backup and db:restore", () => {
  let dir: string;
  let db: string;
  // The table name is spliced into the SQL because SQLite cannot bind a name as a parameter; pass
  // only fixed names.
  const count = (file: string, table: string) => {
    const opened = new Database(file, { readonly: true });
    try {
      return (opened.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    } finally {
      opened.close();
    }
  };
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "korvo-backup-test-"));
    db = join(dir, "korvo.db");
    const seeded = await spawnOps(db, ["demo:seed"]);
    assert.equal(seeded.code, 0, seeded.stderr);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it("copies the database into one checked file, keeps an existing one unless --force, and restores it into an empty place", async () => {
    const copy = join(dir, "copy.db");
    const made = await spawnOps(db, ["db:backup", "--out", copy]);
    assert.equal(made.code, 0, made.stderr);
    const answer = JSON.parse(made.stdout);
    assert.equal(answer.integrity, "ok");
    assert.ok(answer.migration >= 1 && answer.bytes > 0, made.stdout);
    // A backup takes over the source's journal mode, so this holds only because `checkCopy`
    // switches the copy to DELETE mode before it is renamed.
    assert.equal(existsSync(`${copy}-wal`), false, "one file, no log beside it");
    assert.equal(count(copy, "codes"), count(db, "codes"));

    const again = await spawnOps(db, ["db:backup", "--out", copy]);
    assert.notEqual(again.code, 0);
    assert.match(again.stderr, /already exists.*--force/);
    assert.equal((await spawnOps(db, ["db:backup", "--out", copy, "--force"])).code, 0);

    // Here the target is the live seeded database, so the restore stops at the first of its side
    // files, before the backup is opened.
    const over = await spawnOps(db, ["db:restore", "--from", copy]);
    assert.notEqual(over.code, 0);
    assert.match(over.stderr, /already exists: db:restore puts a backup only into an empty place/);

    const target = join(dir, "restored.db");
    const restored = await spawnOps(target, ["db:restore", "--from", copy]);
    assert.equal(restored.code, 0, restored.stderr);
    assert.equal(JSON.parse(restored.stdout).integrity, "ok");
    assert.equal(count(target, "codes"), count(db, "codes"));
    // Restoring needs no context, whereas `codes:list` opens the restored file through
    // `createContext`. It relies on the demo seed having made a batch with id 1.
    const listed = await spawnOps(target, ["codes:list", "--batch", "1"]);
    assert.equal(listed.code, 0, `the service's own tool reads the restored database: ${listed.stderr}`);
  });

  it("refuses what it cannot copy or put back, writing nothing", async () => {
    // The sentence is 62 characters, so the file has 6200 bytes: long enough to hold a full SQLite
    // header, and refused for its content, not for being short.
    const notSqlite = join(dir, "notes.txt");
    writeFileSync(notSqlite, "not a database at all, just some words to fill a page of text ".repeat(100));
    // A sound SQLite file without a `schema_migrations` table: it passes the integrity check,
    // counts as migration 0 and is refused only after it has been copied to the partial file.
    const foreign = join(dir, "foreign.db");
    const other = new Database(foreign);
    other.exec("CREATE TABLE things (id INTEGER PRIMARY KEY)");
    other.close();
    // Each row holds a label, the database to run against, the arguments and the expected message.
    // The missing folder case can reuse `foreign` because the folder is checked before the backup
    // is read.
    const cases: [string, string, string[], RegExp][] = [
      ["a file that is not SQLite", join(dir, "a.db"), ["db:restore", "--from", notSqlite], /is not a SQLite database/],
      ["another program's database", join(dir, "b.db"), ["db:restore", "--from", foreign], /not a database of this service/],
      ["a backup that is not there", join(dir, "c.db"), ["db:restore", "--from", join(dir, "none.db")], /There is no backup at/],
      ["a folder that is not there", join(dir, "nowhere", "d.db"), ["db:restore", "--from", foreign], /no folder/],
      ["PostgreSQL", "postgres://korvo@127.0.0.1:1/korvo", ["db:backup", "--out", join(dir, "e.db")], /pg_dump and pg_restore/],
      ["a database that is not there", join(dir, "f.db"), ["db:backup", "--out", join(dir, "e.db")], /There is no database at/],
    ];
    for (const [label, target, args, message] of cases) {
      const run = await spawnOps(target, args);
      assert.notEqual(run.code, 0, label);
      assert.match(run.stderr, message, label);
      // The PostgreSQL target is a URL, not a path, so there is no file to look for.
      if (!target.startsWith("postgres")) assert.equal(existsSync(target), false, `${label}: nothing written`);
    }
    assert.equal(existsSync(join(dir, "e.db")), false);
  });
});
