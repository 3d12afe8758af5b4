/*
 * Checks the contract that scripts rely on when they call the engagement commands: success exits
 * with 0 and prints JSON on stdout, while a refusal exits with another code and explains itself on
 * stderr. The commands run one after another on a single temporary database, which the demo seed
 * must fill first.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { spawnOps } from "../../test/testing";

describe("offer:add, notify and ticket:set from the command line", () => {
  let dir: string;
  let db: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), "korvo-ops-engagement-"));
    db = join(dir, "korvo.db");
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it("prints one JSON object on success and a message with a non-zero exit on bad input", async () => {
    const seeded = await spawnOps(db, ["demo:seed"]);
    assert.equal(seeded.code, 0, seeded.stderr);
    const { brands, installer } = JSON.parse(seeded.stdout.trim());

    const offer = await spawnOps(db, ["offer:add", "--brand", brands[0].id, "--title", "Festive bonus", "--body", "Twice the reward"]);
    assert.equal(offer.code, 0, offer.stderr);
    // The comparison covers key order too, so adding or reordering printed fields fails here.
    assert.deepEqual(Object.keys(JSON.parse(offer.stdout)), ["id", "kind"]);
    const note = await spawnOps(db, ["notify", "--mobile", installer.mobile, "--title", "Hello", "--body", "From the brand"]);
    assert.equal(note.code, 0, note.stderr);
    assert.match(JSON.parse(note.stdout).id, /^\d+$/);

    for (const args of [
      ["offer:add", "--brand", brands[0].id],
      ["notify", "--mobile", "+919800000000", "--title", "Hello", "--body", "Nobody"],
      ["ticket:set", "--number", "TK-NONE-NONE", "--status", "CLOSED"],
    ]) {
      const run = await spawnOps(db, args);
      assert.notEqual(run.code, 0, args.join(" "));
      // `main` writes to stdout only once a command has returned, so a refused one leaves nothing
      // there for a script to mistake for a result.
      assert.equal(run.stdout, "", args.join(" "));
      assert.ok(run.stderr.trim().length > 5, args.join(" "));
    }
  });
});
