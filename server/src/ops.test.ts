import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { REPO_ROOT } from "./settings";
import { spawnOps, type Spawned } from "../test/testing";

/** `npm run -s ops -- ARGS` as an operator types it, from the folder `cwd` (outside the checkout). */
function npmOps(cwd: string, db: string, args: string[]): Promise<Spawned> {
  return new Promise((done, fail) => {
    const child = spawn("npm", ["--prefix", REPO_ROOT, "run", "-s", "ops", "--", ...args], {
      cwd,
      env: { ...process.env, KORVO_DB: db, INIT_CWD: "", npm_lifecycle_event: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.on("error", fail);
    child.on("close", (code) => done({ code, stdout, stderr }));
  });
}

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

  it("refuses a second brand of a name already used, whatever its case and spacing", async () => {
    await ok("brand:add", "--name", "Kaveri Fittings");
    for (const name of ["Kaveri Fittings", "kaveri  FITTINGS", " Kaveri Fittings "]) {
      const run = await spawnOps(db, ["brand:add", "--name", name]);
      assert.equal(run.code, 1, name);
      assert.match(run.stderr, /A brand named "Kaveri Fittings" already exists \(id \d+\)/, name);
    }
    await ok("brand:add", "--name", "Kaveri Fittings South");
  });

  it("takes paths from the folder it was run in, and prints only its JSON through npm", async () => {
    const here = mkdtempSync(join(dir, "operator-"));
    const { id } = await ok("brand:add", "--name", "Path Pipes");
    const { batch } = await ok("codes:mint", "--brand", id, "--count", "2", "--reward", "100", "--product", "Elbow");
    const run = await npmOps(here, db, ["codes:export", "--batch", batch.id, "--out", "codes.csv"]);
    assert.equal(run.code, 0, run.stderr);
    const printed = JSON.parse(run.stdout);
    assert.equal(printed.file, join(here, "codes.csv"));
    assert.match(readFileSync(join(here, "codes.csv"), "utf8"), /^code,brand/);
    assert.equal(existsSync(join(REPO_ROOT, "codes.csv")) || existsSync(join(REPO_ROOT, "server", "codes.csv")), false);

    const refused = await npmOps(here, db, ["payouts:import", "--brand", id, "result.csv"]);
    assert.match(refused.stderr, new RegExp(`There is no file ${join(here, "result.csv").replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`));
  });

  it("prints help on stdout with status 0, for all commands and for one", async () => {
    const cases: [string[], RegExp][] = [
      [["help"], /^Usage: npm run ops -- COMMAND[\s\S]*\n  payouts:export --brand ID/],
      [["--help"], /^Usage: npm run ops -- COMMAND/],
      [["brand:add", "--help"], /^Usage: npm run ops -- brand:add --name NAME/],
      [["codes:print", "--batch", "1", "-h"], /^Usage: npm run ops -- codes:print --batch ID/],
      [["help", "kyc:set"], /^Usage: npm run ops -- kyc:set --mobile/],
    ];
    for (const [args, usage] of cases) {
      // No database is needed to read the help.
      const run = await spawnOps(join(dir, "none", "korvo.db"), args);
      assert.equal(run.code, 0, args.join(" "));
      assert.match(run.stdout, usage, args.join(" "));
      assert.equal(run.stderr, "", args.join(" "));
    }
    const unknown = await spawnOps(db, ["help", "nope:nothing"]);
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /Unknown command "nope:nothing"/);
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
