import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { assertBalancesMatchEntries, databaseSnapshot, startTestService, type TestService } from "../../test/testing";
import { convenienceFee } from "./money";

describe("money rules", () => {
  let service: TestService;
  let n = 0;
  const nextMobile = () => `+9189${String((n += 1)).padStart(8, "0")}`;
  const scan = (token: string, code: string) => service.call("POST", "/api/installer/scan", { code }, token);
  const wallet = async (token: string) => (await service.call("GET", "/api/installer/wallet", undefined, token)).body;

  before(async () => {
    service = await startTestService();
  });
  after(async () => {
    await assertBalancesMatchEntries(service);
    await service.close();
  });

  it("does not count a scan refused before joining the brand as a claim: joined, the same code pays", async () => {
    const brand = await service.brand({ name: "Late Join", rewardPaise: 1200, codes: 1, dailyLimit: 1 });
    const { token } = await service.installer(nextMobile(), { kyc: "APPROVED" });
    const refused = await scan(token, brand.codes[0]);
    assert.equal(refused.body.outcome, "INELIGIBLE");
    assert.equal((await service.call("POST", `/api/installer/brands/${brand.id}/join`, undefined, token)).status, 200);
    // Neither the code's one claim nor the brand's daily limit of one is used up by the refusal.
    const paid = await scan(token, brand.codes[0]);
    assert.deepEqual([paid.body.outcome, paid.body.rewardPaise], ["REWARDED", 1200]);
    assert.equal((await wallet(token)).redeemablePaise, 1200);
  });

  it("rounds a fee in basis points that is not whole up to the next paisa, never down", () => {
    const cases: [gross: number, bps: number, min: number, fee: number][] = [
      [10_001, 150, 0, 151], // 150.015 paise
      [10_000, 150, 0, 150],
      [1, 1, 0, 1], // a ten-thousandth of a paisa is still a paisa
      [33_333, 300, 0, 1000], // 999.99
      [10_001, 150, 500, 500], // the minimum wins
      [10_001, 0, 0, 0],
    ];
    for (const [gross, bps, min, fee] of cases) assert.equal(convenienceFee(gross, bps, min), fee, `${bps} bps of ${gross}`);
  });

  it("takes the rounded-up fee from a withdrawal", async () => {
    const brand = await service.brand({ name: "Odd Fees", rewardPaise: 20_000, codes: 1, feeBps: 150, feeMinPaise: 0 });
    const { token } = await service.installer(nextMobile(), { kyc: "APPROVED", upi: "odd@okbank", brands: [brand.id] });
    await scan(token, brand.codes[0]);
    const asked = await service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 10_001 }, token);
    assert.equal(asked.status, 201);
    assert.deepEqual([asked.body.convenienceFeePaise, asked.body.netPaise], [151, 9850]);
  });

  it("refuses a withdrawal larger than the available part of a balance with money on hold, with the service's sentence", async () => {
    const brand = await service.brand({ name: "Held Money", rewardPaise: 3000, codes: 2, product: "Same pipe" });
    const { token } = await service.installer(nextMobile(), { kyc: "APPROVED", upi: "held@okbank", brands: [brand.id] });
    assert.equal((await scan(token, brand.codes[0])).body.outcome, "REWARDED");
    // The same product again within the cooling period: held.
    assert.equal((await scan(token, brand.codes[1])).body.outcome, "FRAUD_HOLD");
    const before = await wallet(token);
    assert.deepEqual([before.redeemablePaise, before.onHoldPaise], [3000, 3000]);
    const snapshot = await databaseSnapshot(service);
    for (const gross of [3001, 6000]) {
      const refused = await service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: gross }, token);
      assert.equal(refused.status, 409, String(gross));
      assert.equal(refused.body.message, "You can withdraw at most ₹30 from Held Money.");
    }
    assert.equal(await databaseSnapshot(service), snapshot, "nothing moved");
  });

  it("moves a PAID withdrawal only to REVERSED; REJECTED or PROCESSING from PAID is refused and moves no money", async () => {
    const brand = await service.brand({ name: "Paid Out", rewardPaise: 5000, codes: 1 });
    const { token } = await service.installer(nextMobile(), { kyc: "APPROVED", upi: "paid@okbank", brands: [brand.id] });
    await scan(token, brand.codes[0]);
    const asked = (await service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 4000 }, token)).body;
    await service.ops("redemption:set", { id: asked.id, status: "PAID" });
    const snapshot = await databaseSnapshot(service);
    for (const status of ["REJECTED", "PROCESSING", "ON_HOLD", "APPROVED", "UNDER_REVIEW"]) {
      await assert.rejects(service.ops("redemption:set", { id: asked.id, status }), /A paid withdrawal can only be REVERSED/, status);
    }
    assert.equal(await databaseSnapshot(service), snapshot, "nothing moved");
    assert.equal((await wallet(token)).redeemablePaise, 1000);
    assert.equal((await service.ops("redemption:set", { id: asked.id, status: "REVERSED", reason: "Bank returned it" })).status, "REVERSED");
    assert.equal((await wallet(token)).redeemablePaise, 5000);
  });

  it("refuses a bearer header with anything after the token (401), and answers a body that fails the schema 400", async () => {
    const { token } = await service.installer(nextMobile());
    for (const header of [`Bearer ${token} extra`, `Bearer ${token},Bearer ${token}`, `Bearer  ${token}`, `Bearer ${token}.x`]) {
      const answer = await service.raw("GET", "/api/installer/me", { headers: { Authorization: header } });
      assert.equal(answer.status, 401, JSON.stringify(header));
    }
    assert.equal((await service.call("GET", "/api/installer/me", undefined, token)).status, 200);
    const bodies: [string, unknown][] = [
      ["/api/installer/scan", { code: 12 }],
      ["/api/installer/scan", {}],
      ["/api/installer/scan", ["KRV"]],
      ["/api/installer/redemptions", { tenantId: "1", grossPaise: "100" }],
      ["/api/installer/redemptions", { tenantId: 1, grossPaise: 100 }],
      ["/api/installer/redemptions", { tenantId: "1", grossPaise: 1.5 }],
      ["/api/installer/auth/verify", { challengeId: "x" }],
    ];
    // Texts no store can hold, such as a NUL, are refused or found unknown before they reach the database.
    bodies.push(["/api/installer/auth/verify", { challengeId: "a\u0000b", code: "123456" }]);
    const nul = await scan(token, "KRV-\u0000");
    assert.deepEqual([nul.status, nul.body.outcome], [200, "INELIGIBLE"]);
    for (const [path, body] of bodies) {
      const answer = await service.call("POST", path, body, token);
      assert.equal(answer.status, 400, `${path} ${JSON.stringify(body)}`);
      assert.equal(typeof answer.body.message, "string");
    }
  });
});
