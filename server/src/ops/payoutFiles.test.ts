/*
 * Checks the bank-file import and export against a running service, with installers acting over
 * HTTP and the operator through service.ops. The tests share one brand, one temporary directory
 * and the counter n, so requests left by an earlier test can turn up in a later export. Each test
 * makes its withdrawal, approves it, then writes or reads a CSV file and checks what moved.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { parse } from "csv-parse/sync";
import { closeCheckingLedger, startTestService, type TestService } from "../../test/testing";

// What the bank-file path promises the brand's finance staff.
describe("the bank file's promises", () => {
  let service: TestService;
  let dir: string;
  let brandId: string;
  // Raised once per withdrawal to keep mobiles and UPI ids apart: the first is +919400000001 with
  // bank1@okbank.
  let n = 0;
  const file = (name: string) => join(dir, name);

  // Takes a new installer all the way to a REQUESTED withdrawal: verify, mint one code worth the
  // amount, scan it, ask for all of it. The amount is therefore both earned and requested in full.
  async function withdrawal(paise: number, name?: string) {
    const mobile = `+9194${String(++n).padStart(8, "0")}`;
    const upi = `bank${n}@okbank`;
    const { token } = await service.installer(mobile, { kyc: "APPROVED", upi, brands: [brandId] });
    if (name) {
      const form = { name, email: `bank${n}@example.com`, aadhaarLast4: "1234", panLast4: "234F", upi };
      const sent = await service.call("POST", "/api/installer/me/kyc", form, token);
      assert.equal(sent.status, 200, JSON.stringify(sent.body));
      // The form went in after the installer was set up as approved, so the new details are
      // approved in their turn.
      await service.ops("kyc:set", { mobile, status: "APPROVED", upi });
    }
    const [code] = (await service.ops("codes:mint", { brand: brandId, count: 1, reward: paise, product: "Pipe" })).codes;
    assert.equal((await service.call("POST", "/api/installer/scan", { code }, token)).body.outcome, "REWARDED");
    const asked = await service.call("POST", "/api/installer/redemptions", { tenantId: brandId, grossPaise: paise }, token);
    assert.equal(asked.status, 201, JSON.stringify(asked.body));
    return { token, number: asked.body.number as string };
  }
  const statusOf = async (token: string) => (await service.call("GET", "/api/installer/redemptions", undefined, token)).body.items[0].status;
  // Writes a bank answer with just the four columns the import needs, then imports it for the
  // shared brand.
  const importRows = (name: string, rows: string[]) => {
    writeFileSync(file(name), ["request_number,net_amount_rupees,result,reason", ...rows].join("\n"));
    return service.ops("payouts:import", { brand: brandId, file: file(name) });
  };

  before(async () => {
    service = await startTestService();
    dir = mkdtempSync(join(tmpdir(), "korvo-bank-file-"));
    brandId = (await service.brand({ codes: 0, name: "Ledger Pipes" })).id;
  });
  after(async () => {
    rmSync(dir, { recursive: true, force: true });
    await closeCheckingLedger(service);
  });

  it("marks PAID a request the operator moved to PROCESSING by hand", async () => {
    const w = await withdrawal(4_000);
    await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
    await service.ops("redemption:set", { id: w.number, status: "PROCESSING" });
    // 40.00 is the whole 4,000 paise, as no fee is taken from this request.
    const result = await importRows("processing.csv", [`${w.number},40.00,PAID,`]);
    assert.deepEqual(result.moved, [{ number: w.number, from: "PROCESSING", to: "PAID" }]);
    assert.equal(await statusOf(w.token), "PAID");
  });

  it('reads "1234.5" in the amount column as ₹1,234.50', async () => {
    const w = await withdrawal(123_450);
    await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
    // The request is for 1234.50, so the amounts have to be compared by value and not as text.
    const result = await importRows("half-rupee.csv", [`${w.number},1234.5,PAID,`]);
    assert.deepEqual(result.moved, [{ number: w.number, from: "APPROVED", to: "PAID" }]);
    // And an amount off by a rupee is still refused.
    const other = await withdrawal(123_450);
    await service.ops("redemption:set", { id: other.number, status: "APPROVED" });
    // This refusal leaves the request APPROVED, so the first export in the tests below lists it
    // too.
    await assert.rejects(importRows("off.csv", [`${other.number},1233.5,PAID,`]), /is for 1234\.50, but the file says 1233\.50/);
  });

  // Spreadsheets can take a cell starting with one of these characters as a formula.
  for (const lead of ["@", "=", "+", "-"]) {
    it(`writes a name the installer typed starting with "${lead}" as text`, async () => {
      const name = `${lead}SUM(A1) Asha`;
      const w = await withdrawal(2_000, name);
      await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
      // The withdrawal above raised n, so each pass writes a new file and is not refused for one
      // that exists.
      const out = file(`names-${n}.csv`);
      await service.ops("payouts:export", { brand: brandId, out });
      // Found by number, since the export may also hold requests approved by earlier tests.
      const row = (parse(readFileSync(out)) as string[][]).find((r) => r[0] === w.number)!;
      // The apostrophe goes in front and the name stays whole: "=SUM(A1) Asha" becomes "'=SUM(A1)
      // Asha".
      assert.equal(row[1], `'${name}`);
    });
  }
});
