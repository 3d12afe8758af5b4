import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { spawnOps } from "../test/testing";

describe("the operator CLI", () => {
  let dir: string;
  let db: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), "korvo-ops-"));
    db = join(dir, "korvo.db");
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const ok = async (...args: string[]) => {
    const run = await spawnOps(db, args);
    assert.equal(run.code, 0, run.stderr);
    const lines = run.stdout.trim().split("\n");
    assert.equal(lines.length, 1, "one JSON object");
    return JSON.parse(lines[0]);
  };

  it("makes no database but with demo:seed, and names the file it opened", async () => {
    const missing = join(dir, "typo", "korvo.db");
    for (const args of [["redemption:set", "--id", "1", "--status", "PAID"], ["brand:add", "--name", "Delta Tiles"]]) {
      const run = await spawnOps(missing, args);
      assert.notEqual(run.code, 0, args[0]);
      assert.match(run.stderr, new RegExp(`no database at ${missing.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}.*only demo:seed`, "i"));
      assert.equal(run.stdout, "");
    }
    assert.equal(existsSync(missing), false);
    const seeded = await spawnOps(missing, ["demo:seed"]);
    assert.equal(seeded.code, 0, seeded.stderr);
    assert.match(seeded.stderr, new RegExp(`^Database: ${missing.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`, "m"));
  });

  it("seeds an empty database once, adds brands and mints codes", async () => {
    const seeded = await ok("demo:seed");
    assert.ok(seeded.brands.length >= 2);
    assert.ok(seeded.brands[0].products[0].codes.length > 0);
    const again = await spawnOps(db, ["demo:seed"]);
    assert.notEqual(again.code, 0);
    assert.match(again.stderr, /empty/);

    const { id } = await ok("brand:add", "--name", "Delta Tiles", "--fee-bps", "150", "--fee-min-paise", "300", "--daily-limit", "10");
    assert.match(id, /^\d+$/);
    const { codes } = await ok("codes:mint", "--brand", id, "--count", "3", "--reward", "2500", "--product", "Floor tile");
    assert.equal(new Set(codes).size, 3);
  });

  it("sets verification, switches accounts and moves scans and withdrawals only when they exist", async () => {
    const cases: [string[], RegExp][] = [
      [["kyc:set", "--mobile", "+917012345678", "--status", "APPROVED"], /No installer/],
      [["kyc:set", "--mobile", "98765", "--status", "APPROVED"], /\+91/],
      [["installer:deactivate", "--mobile", "+917012345678"], /No installer/],
      [["scan:review", "--id", "1", "--approve", "--reject"], /exactly one/],
      [["scan:review", "--id", "77", "--approve"], /No scan/],
      [["redemption:set", "--id", "9", "--status", "PAID"], /No withdrawal/],
    ];
    const runs = await Promise.all(cases.map(([args]) => spawnOps(db, args)));
    cases.forEach(([args, message], i) => {
      assert.notEqual(runs[i].code, 0, args.join(" "));
      assert.match(runs[i].stderr, message, args.join(" "));
      assert.equal(runs[i].stdout, "");
    });
  });

  it("explains bad input on stderr and exits non-zero", async () => {
    const cases: [string[], RegExp][] = [
      [[], /Usage/],
      [["nope:nothing"], /Unknown command/],
      [["brand:add"], /needs --name/],
      [["brand:add", "--name", "X", "--fee-bps", "lots"], /whole number/],
      [["brand:add", "--name", "X", "--fee-bps", "20000"], /basis points/],
      [["brand:add", "--name", "X", "--colour", "red"], /does not take --colour\.\nUsage: npm run ops -- brand:add --name NAME/],
      [["codes:mint", "--brand", "1", "--count", "0", "--reward", "10", "--product", "P"], /count/],
      [["codes:mint", "--brand", "4242", "--count", "1", "--reward", "10", "--product", "P"], /not known/],
      [["codes:mint", "--brand", "1", "--count", "1", "--reward", "-3", "--product", "P"], /^The reward must be whole paise/m],
      [["kyc:set", "--mobile", "+917012345678", "--status", "GREAT"], /must be one of/],
      [["kyc:set", "--mobile", "+917012345678", "--status", "APPROVED", "--upi", "not a vpa"], /UPI/],
      [["redemption:set", "--id", "1", "--status", "SENT"], /must be one of/],
      [["brand:add", "stray"], /Unexpected/],
      [["codes:mint", "--brand", "1", "--reward", "--count", "1"], /^--reward needs a value\.\nUsage: npm run ops -- codes:mint --brand ID/m],
      [["codes:mint", "--brand", "1", "--reward"], /^--reward needs a value\.\nUsage: npm run ops -- codes:mint /m],
      [["kyc:set", "--upi", "a@b", "--upi", "c@d"], /--upi is given twice/],
      [["scan:review", "--id", "1", "--approve=yes"], /--approve takes no value/],
    ];
    const runs = await Promise.all(cases.map(([args]) => spawnOps(db, args)));
    cases.forEach(([args, message], i) => {
      assert.notEqual(runs[i].code, 0, args.join(" "));
      assert.match(runs[i].stderr, message, args.join(" "));
    });
  });
});
