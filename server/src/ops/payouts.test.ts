/*
 * Follows withdrawals through the payout file commands, run as separate processes on the test
 * service's own database. Setup goes through service.ops and the installer's HTTP calls; a test
 * then approves requests, exports them, edits the CSV as a bank would, imports it and checks
 * statuses, balances or a snapshot of the database. The service, the temporary directory and the
 * counter n are shared, but each test makes its own brands, so its exports see just the requests
 * it made. File names are kept distinct because an export refuses to overwrite.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { parse } from "csv-parse/sync";
import { closeCheckingLedger, databaseSnapshot, spawnOps, startTestService, type TestService } from "../../test/testing";

describe("payouts by file", () => {
  let service: TestService;
  let dir: string;
  // Numbers the installers across all tests, so no two share a mobile: the third is +919700000003.
  let n = 0;
  const file = (name: string) => join(dir, name);
  // Hands back the exit code and both output streams without judging them, which the tests of
  // refusals need.
  const cli = (...args: string[]) => spawnOps(service.dbPath, args);
  // For runs that must succeed: a failure shows the command's stderr as the assertion message, and
  // stdout has to be nothing but one JSON value.
  const ok = async (...args: string[]) => {
    const run = await cli(...args);
    assert.equal(run.code, 0, run.stderr);
    return JSON.parse(run.stdout);
  };

  /** A verified installer who earned `paise` from the brand and asked to withdraw all of it. */
  async function withdrawal(brandId: string, paise: number, name: string) {
    const mobile = `+9197${String(++n).padStart(8, "0")}`;
    // The UPI id comes from the name, so "Asha" is paid at asha@okbank, which the export test
    // looks for. Names within a test differ for the same reason.
    const { token } = await service.installer(mobile, { kyc: "APPROVED", upi: `${name.toLowerCase()}@okbank`, brands: [brandId] });
    await service.ops("kyc:set", { mobile, status: "APPROVED", upi: `${name.toLowerCase()}@okbank` });
    // One code worth exactly the amount, so a single scan earns what is then asked for.
    const [code] = (await service.ops("codes:mint", { brand: brandId, count: 1, reward: paise, product: "Pipe" })).codes;
    assert.equal((await service.call("POST", "/api/installer/scan", { code }, token)).body.outcome, "REWARDED");
    const asked = await service.call("POST", "/api/installer/redemptions", { tenantId: brandId, grossPaise: paise }, token);
    assert.equal(asked.status, 201, JSON.stringify(asked.body));
    // The net amount is the service's own figure after the fee, while the caller chose the gross
    // one.
    return { token, mobile, number: asked.body.number as string, netPaise: asked.body.netPaise as number };
  }
  // An installer made by withdrawal has a single request, so callers simply take the first item.
  const requests = async (token: string) => (await service.call("GET", "/api/installer/redemptions", undefined, token)).body.items;
  const available = async (token: string) => (await service.call("GET", "/api/installer/wallet", undefined, token)).body.redeemablePaise;

  before(async () => {
    service = await startTestService();
    dir = mkdtempSync(join(tmpdir(), "korvo-payouts-"));
  });
  after(async () => {
    rmSync(dir, { recursive: true, force: true });
    await closeCheckingLedger(service);
  });

  it("exports approved requests, pays some, refunds the failed ones once, and moves nothing on a second import", async () => {
    // A percentage fee with no minimum makes the rounding visible in the exported amount.
    const brand = await service.brand({ codes: 0, name: "Aster Pipes", feeBps: 150, feeMinPaise: 0 });
    const other = await service.brand({ codes: 0, name: "Other Tiles" });
    const asha = await withdrawal(brand.id, 10_001, "Asha");
    const ravi = await withdrawal(brand.id, 5_000, "Ravi");
    const meena = await withdrawal(brand.id, 2_500, "Meena");
    // Never approved, so it must stay out of the file. The next one is approved but belongs to
    // another brand, and must stay out as well.
    const waiting = await withdrawal(brand.id, 1_000, "Waiting");
    const elsewhere = await withdrawal(other.id, 4_000, "Elsewhere");
    for (const { number } of [asha, ravi, meena, elsewhere]) await service.ops("redemption:set", { id: number, status: "APPROVED" });

    const exported = await ok("payouts:export", "--brand", brand.id, "--out", file("approved.csv"));
    assert.equal(exported.requests, 3);
    const rows: string[][] = parse(readFileSync(file("approved.csv")));
    assert.deepEqual(rows[0], ["request_number", "installer_name", "mobile", "upi_id", "net_amount_rupees", "requested_at"]);
    // 150 basis points of ₹100.01 is 150.015 paise: the fee rounds up to 151, so ₹98.50 is paid.
    const ashaRow = rows.find((row) => row[0] === asha.number)!;
    assert.deepEqual(ashaRow.slice(2, 5), [asha.mobile, "asha@okbank", "98.50"]);
    assert.match(ashaRow[5], /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \+05:30$/);
    // Sorted on both sides because this test is about which requests are listed; the batch test
    // below checks their order.
    assert.deepEqual(rows.slice(1).map((row) => row[0]).sort(), [asha.number, ravi.number, meena.number].sort());

    // The bank's answer: the export with two columns added.
    const result = [
      [...rows[0], "result", "reason"],
      ...rows.slice(1).map((row) => [...row, row[0] === ravi.number ? "FAILED" : "PAID", row[0] === ravi.number ? "Account closed" : ""]),
    ];
    // Joined without quoting, which works because none of these values holds a comma, quote or
    // line break.
    writeFileSync(file("result.csv"), result.map((row) => row.join(",")).join("\n"));
    // Taken while Ravi's payout is still in progress, so that the refund shows as a difference.
    const ravisBefore = await available(ravi.token);

    // The file is given as a bare argument here and with --file in the second import, so both
    // forms are covered.
    const first = await ok("payouts:import", "--brand", brand.id, file("result.csv"));
    assert.deepEqual(
      first.moved.map((m: { number: string; to: string }) => [m.number, m.to]).sort(),
      [[asha.number, "PAID"], [meena.number, "PAID"], [ravi.number, "REJECTED"]].sort(),
    );
    const [ravis] = await requests(ravi.token);
    assert.equal(ravis.status, "REJECTED");
    assert.equal(ravis.failureReason, "Account closed");
    // The full 5,000 comes back, not the net: the fee on it was 75 paise, so the bank was asked to
    // pay 4,925.
    assert.equal(await available(ravi.token), ravisBefore + 5_000, "the failed payout's money is back");
    assert.equal((await requests(asha.token))[0].status, "PAID");

    // Taken after the first import has settled, so an equal snapshot later means the second one
    // wrote nothing.
    const before = await databaseSnapshot(service);
    const second = await ok("payouts:import", "--brand", brand.id, "--file", file("result.csv"));
    assert.deepEqual(second.moved, []);
    // Rows that were already applied are reported as unchanged instead of being refused, so
    // importing the same answer twice is not an error.
    assert.equal(second.unchanged.length, 3);
    assert.equal(await databaseSnapshot(service), before, "a second import changes nothing");
    assert.equal(await available(ravi.token), ravisBefore + 5_000, "refunded once");

    // Nothing else moved: the waiting request and the other brand's.
    assert.equal((await requests(waiting.token))[0].status, "REQUESTED");
    assert.equal((await requests(elsewhere.token))[0].status, "APPROVED");
  });

  it("marks what it exports PROCESSING in a batch, leaves it out of the next export, and lists it again only when asked", async () => {
    const brand = await service.brand({ codes: 0, name: "Marked Pipes" });
    const first = await withdrawal(brand.id, 3_000, "First");
    const second = await withdrawal(brand.id, 4_000, "Second");
    for (const { number } of [first, second]) await service.ops("redemption:set", { id: number, status: "APPROVED" });
    // Request numbers in file order, without the header row. They are left unsorted, so the
    // comparisons below also fix the order: earliest request first.
    const numbers = (csv: string) => (parse(readFileSync(file(csv))) as string[][]).slice(1).map((row) => row[0]);

    const one = await ok("payouts:export", "--brand", brand.id, "--out", file("batch-1.csv"));
    assert.match(one.batch, /^\d+$/);
    // 3,000 and 4,000 paise with no fee make 70.00. Nothing is listed again, because both requests
    // are new to this batch.
    assert.deepEqual([one.requests, one.again, one.totalRupees], [2, 0, "70.00"]);
    assert.deepEqual(numbers("batch-1.csv"), [first.number, second.number]);
    for (const { token, number } of [first, second]) {
      assert.equal((await requests(token))[0].status, "PROCESSING", "the installer sees it on its way");
      const notes = (await service.call("GET", "/api/installer/notifications", undefined, token)).body.items;
      assert.match(notes[0].body, /on its way to your UPI id/, number);
    }

    // Nothing new: the next export lists nothing and makes no batch.
    const none = await ok("payouts:export", "--brand", brand.id, "--out", file("batch-none.csv"));
    // No batch is made when there is nothing to mark, yet the run succeeds and the file is still
    // written with its header, which is why it can be read on the next line.
    assert.deepEqual([none.batch, none.requests], [null, 0]);
    assert.deepEqual(numbers("batch-none.csv"), []);

    // A request approved later goes into the next batch; --again lists the first batch's as well.
    const third = await withdrawal(brand.id, 2_000, "Third");
    await service.ops("redemption:set", { id: third.number, status: "APPROVED" });
    const both = await ok("payouts:export", "--brand", brand.id, "--again", "--out", file("batch-2.csv"));
    assert.notEqual(both.batch, one.batch);
    // Three requests are listed, but just the third is marked by this run; the two from the first
    // batch count as listed again.
    assert.deepEqual([both.requests, both.again], [3, 2]);
    assert.deepEqual(numbers("batch-2.csv"), [first.number, second.number, third.number]);

    // One batch again, on its own; then the bank pays the first batch and it is gone from --again.
    const again = await ok("payouts:export", "--brand", brand.id, "--again", "--batch", one.batch, "--out", file("batch-1-again.csv"));
    // Asking for a batch by its id marks nothing new, so batch is null and both requests count as
    // listed again.
    assert.deepEqual([again.batch, again.requests, again.again], [null, 2, 2]);
    assert.deepEqual(numbers("batch-1-again.csv"), [first.number, second.number]);
    // Turns the first export into an answer by adding one column: "result" on the header row, PAID
    // on the rest. The reason column is left out altogether, which is accepted when no row is
    // FAILED.
    const rows = (parse(readFileSync(file("batch-1.csv"))) as string[][]).map((row, i) => [...row, i === 0 ? "result" : "PAID"]);
    writeFileSync(file("batch-1-result.csv"), rows.map((row) => row.join(",")).join("\n"));
    await ok("payouts:import", "--brand", brand.id, file("batch-1-result.csv"));
    assert.equal((await requests(first.token))[0].status, "PAID");
    const left = await ok("payouts:export", "--brand", brand.id, "--again", "--out", file("after-paid.csv"));
    // The third request is still PROCESSING, so --again finds it; the two that are now PAID are no
    // longer listed.
    assert.deepEqual(numbers("after-paid.csv"), [third.number]);
    assert.equal(left.batch, null);

    const other = await service.brand({ codes: 0, name: "Marked Elsewhere" });
    // Arguments to add and the message each must give. "x1" is refused as not being a number,
    // 99999 as a batch that does not exist, and a real batch id is refused under a brand that does
    // not own it.
    const cases: [string[], RegExp][] = [
      [["--batch", one.batch], /add --again/],
      [["--again", "--batch", "x1"], /whole number/],
      [["--again", "--batch", "99999"], /Marked Pipes has no payout batch 99999/],
      [["--again", "--batch", one.batch, "--brand", other.id], /Marked Elsewhere has no payout batch/],
      [["--status", "APPROVED"], /does not take --status/],
    ];
    for (const [args, message] of cases) {
      // A case that names its own brand is used as it is, so --brand is not passed twice.
      const flags = args.includes("--brand") ? args : ["--brand", brand.id, ...args];
      // One output name serves all the cases: a refused export must leave no file, or a later case
      // could be stopped by that file instead of its own mistake.
      const run = await cli("payouts:export", ...flags, "--out", file("refused.csv"));
      assert.equal(run.code, 1, args.join(" "));
      assert.match(run.stderr, message, args.join(" "));
    }
  });

  // Two processes compete for the same six requests, so the claim has to hold in the database and
  // not just within one process.
  it("gives each approved request to one of two exports run at once", async () => {
    const brand = await service.brand({ codes: 0, name: "Raced Pipes" });
    const asked = [];
    for (let i = 0; i < 6; i += 1) asked.push(await withdrawal(brand.id, 1_000 + i, `Raced${i}`));
    for (const { number } of asked) await service.ops("redemption:set", { id: number, status: "APPROVED" });
    const runs = await Promise.all(["race-a.csv", "race-b.csv"].map((name) => cli("payouts:export", "--brand", brand.id, "--out", file(name))));
    // Finding nothing left is a normal result: the export that comes second also exits with 0 and
    // writes its file.
    for (const run of runs) assert.equal(run.code, 0, run.stderr);
    const listed = ["race-a.csv", "race-b.csv"].flatMap((name) => (parse(readFileSync(file(name))) as string[][]).slice(1).map((row) => row[0]));
    // Comparing the joined lists catches both faults: a request in both files would make the list
    // longer, and one in neither would make it shorter.
    assert.deepEqual([...listed].sort(), asked.map((a) => a.number).sort(), "every request once, in one file");
    const batches = runs.map((run) => JSON.parse(run.stdout).batch).filter((batch) => batch !== null);
    assert.equal(batches.length, 1, "one export found them all; the other found none");
  });

  it("reads a bank's answer saved with semicolons or tabs, skips the rows a spreadsheet cleared, and names the separator it read", async () => {
    const brand = await service.brand({ codes: 0, name: "Separated Pipes" });
    const asked = [];
    for (const name of ["Semi", "Tab"]) asked.push(await withdrawal(brand.id, 2_000, name));
    for (const { number } of asked) await service.ops("redemption:set", { id: number, status: "APPROVED" });
    await ok("payouts:export", "--brand", brand.id, "--out", file("separated.csv"));
    const [semi, tab] = asked;
    writeFileSync(file("semi.csv"), `request_number;net_amount_rupees;result;reason\r\n;;;\r\n${semi.number};20,00;PAID;\r\n;;;\r\n`);
    // The quoted reason holds a semicolon, which must neither make the file read as
    // semicolon-separated nor split the field.
    writeFileSync(file("tab.csv"), `request_number\tnet_amount_rupees\tresult\treason\n\t\t\t\n${tab.number}\t20.00\tFAILED\t"Bank said; no"\n`);
    // A decimal comma reads as grouping, so "20,00" is ₹2000 and refused against the request; the line is the row's own.
    const wrong = await cli("payouts:import", "--brand", brand.id, file("semi.csv"));
    assert.match(wrong.stderr, /^line 3: WD-\S+ is for 20\.00, but the file says 2000\.00\.$/m);
    // The same request can be tried again with a decimal point, because the refused import left it
    // as it was.
    writeFileSync(file("semi.csv"), `request_number;net_amount_rupees;result;reason\r\n;;;\r\n${semi.number};20.00;PAID;\r\n;;;\r\n`);
    const paid = await ok("payouts:import", "--brand", brand.id, file("semi.csv"));
    assert.deepEqual(paid.moved.map((m: { number: string; to: string }) => [m.number, m.to]), [[semi.number, "PAID"]]);
    const failed = await ok("payouts:import", "--brand", brand.id, file("tab.csv"));
    assert.deepEqual(failed.moved.map((m: { number: string; to: string }) => [m.number, m.to]), [[tab.number, "REJECTED"]]);
    // The reason reaches the installer whole, semicolon included and quotes removed.
    assert.equal((await requests(tab.token))[0].failureReason, "Bank said; no");

    // The third column has the wrong name. The message repeats the separator and the header as
    // they were read, so an operator can tell a wrong separator from a missing column.
    writeFileSync(file("no-result.csv"), `request_number;net_amount_rupees;outcome\n${semi.number};20.00;PAID\n`);
    const refused = await cli("payouts:import", "--brand", brand.id, file("no-result.csv"));
    assert.match(refused.stderr, /no "result" column \(read as separated by semicolons, its header line is: request_number \| net_amount_rupees \| outcome\)/);
  });

  it("checks every row first and changes nothing when one is wrong", async () => {
    const brand = await service.brand({ codes: 0, name: "Checked Brand" });
    const other = await service.brand({ codes: 0, name: "Another Brand" });
    const good = await withdrawal(brand.id, 3_000, "Good");
    const second = await withdrawal(brand.id, 3_000, "Second");
    const waiting = await withdrawal(brand.id, 2_000, "Early");
    const foreign = await withdrawal(other.id, 2_000, "Foreign");
    // The waiting request is left out so that it stays REQUESTED, which one of the cases below
    // relies on.
    for (const { number } of [good, second, foreign]) await service.ops("redemption:set", { id: number, status: "APPROVED" });
    const header = "request_number,net_amount_rupees,result,reason";
    // A valid row placed before the bad one in each case: if rows were applied as they were read,
    // this request would be PAID before the mistake was found.
    const goodRow = `${good.number},30.00,PAID,`;
    const cases: [string, string, RegExp][] = [
      ["an unknown number", "WD-ZZZZ-ZZZZ,30.00,PAID,", /no withdrawal has the number WD-ZZZZ-ZZZZ/],
      ["another brand's request", `${foreign.number},20.00,PAID,`, /from Another Brand, not Checked Brand/],
      ["a changed amount", `${second.number},31.00,PAID,`, /is for 30\.00, but the file says 31\.00/],
      ["a request not yet approved", `${waiting.number},20.00,PAID,`, /is REQUESTED; only an APPROVED or PROCESSING/],
      ["a failure without a reason", `${second.number},30.00,FAILED,`, /needs a reason/],
      ["a result that is neither", `${second.number},30.00,DONE,`, /PAID or FAILED, not "DONE"/],
      ["an amount that is not one", `${second.number},thirty,PAID,`, /not an amount in rupees/],
      ["the same request twice", `${good.number},30.00,PAID,`, /already on line 2/],
    ];
    // One snapshot covers the whole test: it is compared after the last refusal, so a change made
    // by any of them would show.
    const before = await databaseSnapshot(service);
    for (const [what, bad, message] of cases) {
      writeFileSync(file("bad.csv"), [header, goodRow, bad].join("\n"));
      const run = await cli("payouts:import", "--brand", brand.id, file("bad.csv"));
      assert.equal(run.code, 1, what);
      assert.match(run.stderr, /Nothing was imported/, what);
      assert.match(run.stderr, message, what);
      // With nothing on stdout, a refusal cannot be mistaken for a result.
      assert.equal(run.stdout, "", what);
    }
    writeFileSync(file("no-result.csv"), `request_number,net_amount_rupees\n${good.number},30.00`);
    // These three stop before any row is looked at: a missing column, a file that does not exist,
    // and no file named.
    assert.match((await cli("payouts:import", "--brand", brand.id, file("no-result.csv"))).stderr, /no "result" column/);
    assert.match((await cli("payouts:import", "--brand", brand.id, file("missing.csv"))).stderr, /There is no file/);
    assert.match((await cli("payouts:import", "--brand", brand.id)).stderr, /needs a file/);
    assert.equal(await databaseSnapshot(service), before);
  });

  it("keeps an existing file unless told to replace it, and keeps spreadsheets from running names as formulas", async () => {
    const brand = await service.brand({ codes: 0, name: "Careful Brand" });
    const { number, mobile, token } = await withdrawal(brand.id, 2_000, "Careful");
    // Starts as a formula and also holds quotes and a comma, so the CSV quoting has to be right
    // for the name to read back whole.
    const name = `=HYPERLINK("http://x.invalid","Asha")`;
    const form = { name, email: "asha@example.com", aadhaarLast4: "1234", panLast4: "234F", upi: "careful@okbank" };
    // Sent after the withdrawal was requested, and the export below still carries this name rather
    // than the earlier one.
    assert.equal((await service.call("POST", "/api/installer/me/kyc", form, token)).status, 200);
    await service.ops("redemption:set", { id: number, status: "APPROVED" });
    writeFileSync(file("kept.csv"), "the bank's file");
    const refused = await cli("payouts:export", "--brand", brand.id, "--out", file("kept.csv"));
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /already exists.*--force/);
    // The refusal has to come before anything is written, so the earlier content is intact.
    assert.equal(readFileSync(file("kept.csv"), "utf8"), "the bank's file");

    await ok("payouts:export", "--brand", brand.id, "--out", file("kept.csv"), "--force");
    const [, row] = parse(readFileSync(file("kept.csv"))) as string[][];
    assert.equal(row[0], number);
    assert.equal(row[1], `'${name}`, "a name that looks like a formula is written as text");
    // It starts with "+", as a formula may, but must not get the apostrophe that a name would.
    assert.equal(row[2], mobile, "a mobile number stays a number");
  });
});
