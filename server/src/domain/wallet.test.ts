/*
 * Tests the wallet and withdrawals over HTTP, with operator commands standing in for the staff
 * side and some direct SQL for states and refusals the API does not offer. The cases share one
 * service, so each builds its own brand and installer through `funded` and reads balances back
 * through `wallet`. Amounts are in paise, 100 to the rupee. The service is closed through
 * `closeCheckingLedger` once the last case has run.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { closeCheckingLedger, startTestService, type TestService } from "../../test/testing";

describe("wallet and withdrawals", () => {
  let service: TestService;
  // Counts up across the whole suite so that no two installers share a number: the first is
  // +919600000001, "96" and eight padded digits making the ten a mobile number needs.
  let n = 0;
  const nextMobile = () => `+9196${String(++n).padStart(8, "0")}`;
  const wallet = async (token: string) => (await service.call("GET", "/api/installer/wallet", undefined, token)).body;
  const withdraw = (token: string, tenantId: string, grossPaise: unknown) =>
    service.call("POST", "/api/installer/redemptions", { tenantId, grossPaise }, token);

  /** A verified installer with `rewards` paid by one new brand. */
  async function funded(rewards: number[], brandSetup: { feeBps?: number; feeMinPaise?: number; name?: string } = {}) {
    // The brand starts without codes; the loop below mints each one with the reward the case asks
    // for.
    const brand = await service.brand({ codes: 0, ...brandSetup });
    const mobile = nextMobile();
    const { token } = await service.installer(mobile, { kyc: "APPROVED", upi: "asha@okbank", brands: [brand.id] });
    // Codes are minted and scanned one after another, so the ledger follows the order of `rewards`
    // and the last reward is the newest entry.
    for (const [i, reward] of rewards.entries()) {
      const [code] = (await service.ops("codes:mint", { brand: brand.id, count: 1, reward, product: `Product ${i}` })).codes;
      const answer = await service.call("POST", "/api/installer/scan", { code }, token);
      // Stops here if a scan paid nothing, rather than letting a later balance come out wrong for
      // no visible reason.
      assert.equal(answer.body.outcome, "REWARDED");
    }
    return { brand, token, mobile };
  }

  before(async () => {
    service = await startTestService();
  });
  after(() => closeCheckingLedger(service));

  it("derives every total from appended entries, newest first", async () => {
    const { brand, token } = await funded([1000, 2500]);
    const summary = await wallet(token);
    assert.equal(summary.redeemablePaise, 3500);
    assert.equal(summary.earnedPaise, 3500);
    assert.equal(summary.onHoldPaise, 0);
    // The brand's name is copied from the answer itself, so this pins the id and the amounts but
    // not the name.
    assert.deepEqual(summary.byBrand, [{ tenantId: brand.id, tenantName: summary.byBrand[0].tenantName, availablePaise: 3500, onHoldPaise: 0 }]);
    assert.deepEqual(
      summary.transactions.map((t: { type: string; amountPaise: number; onHold: boolean }) => [t.type, t.amountPaise, t.onHold]),
      [
        ["QR_SCAN_CREDIT", 2500, false],
        ["QR_SCAN_CREDIT", 1000, false],
      ],
    );
    // These statements go straight to the table, past the domain code, so the refusal has to come
    // from the database side.
    await assert.rejects(service.execute("UPDATE ledger_entries SET amount_paise = 1"), /never changed/);
    await assert.rejects(service.execute("DELETE FROM ledger_entries"), /never deleted/);
  });

  it("takes the fee from a withdrawal and debits the brand's balance at once", async () => {
    // 200 basis points are 2%. On 40000 that is 800, above the minimum; on 10000 it is only 200,
    // so the minimum of 500 is charged.
    const { brand, token } = await funded([50_000], { feeBps: 200, feeMinPaise: 500 });
    const big = await withdraw(token, brand.id, 40_000);
    assert.equal(big.status, 201);
    assert.equal(big.body.convenienceFeePaise, 800);
    // The fee comes out of what is paid, not on top of it: 40000 less 800 is 39200, while the
    // balance falls by the full 40000.
    assert.equal(big.body.netPaise, 39_200);
    assert.equal(big.body.grossPaise, 40_000);
    assert.equal(big.body.status, "REQUESTED");
    assert.equal(big.body.failureReason, null);
    assert.match(big.body.number, /^WD-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
    const small = await withdraw(token, brand.id, 10_000);
    assert.equal(small.body.convenienceFeePaise, 500, "the minimum fee");
    const summary = await wallet(token);
    // The two gross amounts, 40000 and 10000, use up the whole 50000; had fees been added to the
    // debits, the second withdrawal would not have fitted.
    assert.equal(summary.redeemablePaise, 0);
    assert.equal(summary.earnedPaise, 50_000, "withdrawing does not lower earnings");
    // Spreading the entry over itself leaves only the type and the amount to be compared. A debit
    // is stored as a negative amount.
    assert.deepEqual(summary.transactions[0], { ...summary.transactions[0], type: "REDEMPTION_DEBIT", amountPaise: -10_000 });
    const list = await service.call("GET", "/api/installer/redemptions", undefined, token);
    assert.deepEqual(list.body.items.map((r: { number: string }) => r.number), [small.body.number, big.body.number]);
  });

  it("refuses withdrawals above the brand's balance, below the fee, or before verification and a UPI id", async () => {
    const { brand, token, mobile } = await funded([3000], { feeMinPaise: 500 });
    // 3001 is one paisa over the balance and conflicts with it, hence 409. The others are wrong as
    // amounts, hence 400: 500 would be swallowed whole by the minimum fee, and 1e12 is stopped by
    // the upper limit although it is also above the balance.
    const cases: [unknown, number, RegExp][] = [
      [3001, 409, /at most ₹30/],
      [500, 400, /fee/],
      [0, 400, /at least/],
      [-100, 400, /at least/],
      [1e12, 400, /at most/],
    ];
    for (const [gross, status, message] of cases) {
      const answer = await withdraw(token, brand.id, gross);
      assert.equal(answer.status, status, String(gross));
      assert.match(answer.body.message, message);
    }
    const other = await service.brand({ codes: 0 });
    // The installer has money, but with the first brand; balances are not pooled between brands.
    assert.equal((await withdraw(token, other.id, 100)).status, 409, "nothing in another brand");
    assert.equal((await withdraw(token, "999999", 100)).status, 404);

    // Verification is taken away after the money was earned, so the balance is enough and only the
    // status stands in the way.
    await service.ops("kyc:set", { mobile, status: "UNDER_REVIEW" });
    const unverified = await withdraw(token, brand.id, 1000);
    assert.equal(unverified.status, 403);
    assert.match(unverified.body.message, /Verify/);

    const noUpi = await funded([3000]);
    // `funded` always sets a UPI id, so it is removed directly in the table.
    await service.execute("UPDATE installers SET upi_vpa = NULL WHERE mobile = ?", [noUpi.mobile]);
    const refused = await withdraw(noUpi.token, noUpi.brand.id, 1000);
    assert.equal(refused.status, 403);
    assert.match(refused.body.message, /UPI/);
    assert.equal((await wallet(token)).redeemablePaise, 3000, "nothing moved");
  });

  it("gives the money back when a withdrawal is rejected or reversed, and only then", async () => {
    const { brand, token } = await funded([20_000]);
    const a = (await withdraw(token, brand.id, 5000)).body;
    const b = (await withdraw(token, brand.id, 5000)).body;
    const c = (await withdraw(token, brand.id, 5000)).body;
    // Three withdrawals of 5000 are debited as soon as they are requested, which leaves 5000 of
    // the 20000.
    assert.equal((await wallet(token)).redeemablePaise, 5000);

    assert.equal((await service.ops("redemption:set", { id: a.id, status: "REJECTED", reason: "UPI id not found" })).status, "REJECTED");
    // The command takes a withdrawal's number as well as its id.
    await service.ops("redemption:set", { id: b.number, status: "PAID" });
    // PAID is not final, since a bank can still return the money; the refusals below show that
    // REJECTED and REVERSED are.
    await service.ops("redemption:set", { id: b.id, status: "REVERSED", reason: "Bank returned it" });
    // The reason given with ON_HOLD must be gone once the withdrawal moves to PROCESSING: the last
    // row below expects null.
    await service.ops("redemption:set", { id: c.id, status: "ON_HOLD", reason: "Checking the UPI id" });
    await service.ops("redemption:set", { id: c.id, status: "PROCESSING" });
    await assert.rejects(service.ops("redemption:set", { id: a.id, status: "PAID" }), /no longer change/);
    await assert.rejects(service.ops("redemption:set", { id: b.id, status: "REJECTED" }), /no longer change/);
    await assert.rejects(service.ops("redemption:set", { id: c.id, status: "BOGUS" }), /must be one of/);
    await assert.rejects(service.ops("redemption:set", { id: "424242", status: "PAID" }), /No withdrawal/);

    const summary = await wallet(token);
    // The 5000 of `a` and of `b` came back and that of `c` is still out: 5000 + 5000 + 5000.
    // Earnings stay at 20000, so a REVERSAL restores the balance without counting as new income.
    assert.equal(summary.redeemablePaise, 15_000);
    assert.equal(summary.earnedPaise, 20_000);
    assert.equal(summary.transactions.filter((t: { type: string }) => t.type === "REVERSAL").length, 2);
    const items = (await service.call("GET", "/api/installer/redemptions", undefined, token)).body.items;
    // Looked up by id so that the comparison can follow the order a, b, c, whatever order the list
    // comes in.
    const byId = new Map(items.map((r: { id: string }) => [r.id, r]));
    assert.deepEqual(
      [a, b, c].map((r) => [(byId.get(r.id) as { status: string }).status, (byId.get(r.id) as { failureReason: string | null }).failureReason]),
      [
        ["REJECTED", "UPI id not found"],
        ["REVERSED", "Bank returned it"],
        ["PROCESSING", null],
      ],
    );
  });

  it("raises a withdrawal once per request key, however often or however fast the key is sent", async () => {
    const { brand, token } = await funded([10_000]);
    // Uses `raw` because the key travels in a header. The defaults let a case change just the
    // amount, the brand or the sender.
    const send = (key: string, grossPaise = 2000, tenantId = brand.id, as = token) =>
      service.raw("POST", "/api/installer/redemptions", {
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${as}`, "Idempotency-Key": key },
        body: JSON.stringify({ tenantId, grossPaise }),
      });

    const first = await send("tap-00000001");
    const retried = await send("tap-00000001");
    // The four requests start without waiting for one another, so the key has to hold while the
    // first is still being handled.
    const together = await Promise.all([1, 2, 3, 4].map(() => send("tap-00000002")));
    assert.deepEqual([first.status, retried.status], [201, 201]);
    assert.deepEqual(retried.body, first.body, "a retry gets the first answer");
    assert.equal(new Set(together.map((a) => a.body.id)).size, 1, "a double tap raises one request");
    assert.notEqual(together[0].body.id, first.body.id, "another key is another request");

    // The same key with another amount is neither a retry nor a new request, so it is refused
    // instead of being given the first answer.
    const reused = await send("tap-00000001", 3000);
    assert.equal(reused.status, 409);
    assert.match(reused.body.message, /already used/);
    assert.equal((await send("bad key!")).status, 400);

    const other = await service.installer(nextMobile(), { kyc: "APPROVED", upi: "ravi@okbank", brands: [brand.id] });
    // Key, amount and brand are those of the first request; only the token differs. A key shared
    // between installers would have brought back the first answer here.
    const theirs = await send("tap-00000001", 2000, brand.id, other.token);
    assert.match(theirs.body.message, /nothing to withdraw/, "keys are per installer: the other one's request is their own");

    // 10000 less twice 2000 is 6000, although six requests carried those two keys.
    assert.equal((await wallet(token)).redeemablePaise, 6000, "two withdrawals of 2000, each debited once");
    const items = (await service.call("GET", "/api/installer/redemptions", undefined, token)).body.items;
    assert.equal(items.length, 2);

    const refused = await send("tap-00000003", 1_000_000);
    const again = await send("tap-00000003", 1_000_000);
    assert.deepEqual([refused.status, again.status], [409, 409], "a refusal holds no key: the same key can be sent again");
  });

  it("keeps each installer's records to themselves", async () => {
    // Both installers join the same brand, so nothing but the account itself can keep their
    // records apart.
    const one = await funded([1000], { name: "Shared Brand" });
    const two = await service.installer(nextMobile(), { kyc: "APPROVED", upi: "ravi@okbank", brands: [one.brand.id] });
    // Leaves 100 with the first installer, exactly what the second one asks for below: a balance
    // counted per brand alone would let that through.
    await withdraw(one.token, one.brand.id, 900);
    for (const path of ["/api/installer/scans", "/api/installer/redemptions"]) {
      assert.deepEqual((await service.call("GET", path, undefined, two.token)).body.items, [], path);
    }
    const theirs = await wallet(two.token);
    assert.deepEqual([theirs.redeemablePaise, theirs.transactions], [0, []]);
    const refused = await withdraw(two.token, one.brand.id, 100);
    assert.equal(refused.status, 409, "cannot spend another installer's balance");
    assert.equal((await service.call("GET", "/api/installer/me", undefined, two.token)).body.installer.upiVpa, "ravi@okbank");
  });
});
