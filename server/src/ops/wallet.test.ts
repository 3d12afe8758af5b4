import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { closeCheckingLedger, databaseSnapshot, spawnOps, startTestService, type TestService } from "../../test/testing";

describe("bonuses, adjustments and expiries from the operator's tool", () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => closeCheckingLedger(service));

  const wallet = async (token: string) => (await service.call("GET", "/api/installer/wallet", undefined, token)).body;
  const notes = async (token: string) => (await service.call("GET", "/api/installer/notifications", undefined, token)).body.items;

  it("moves the balance with a note the installer reads in the wallet and in a notification", async () => {
    const brand = await service.brand({ name: "Noted Pipes", rewardPaise: 10_000, codes: 1 });
    const mobile = "+919811100001";
    const { token } = await service.installer(mobile, { kyc: "APPROVED", upi: "noted@okbank", brands: [brand.id] });
    assert.equal((await service.call("POST", "/api/installer/scan", { code: brand.codes[0] }, token)).body.outcome, "REWARDED");

    const moves: [string, number, string, number, RegExp][] = [
      ["wallet:bonus", 2_500, "Festive bonus", 2_500, /^Bonus from Noted Pipes: ₹25 is in your wallet\. Festive bonus$/],
      ["wallet:adjust", -1_000, "Counted twice on 3 March", -1_000, /^Wallet adjusted: Noted Pipes took ₹10 from your wallet\. Counted twice on 3 March$/],
      ["wallet:adjust", 500, "Missed scan", 500, /^Wallet adjusted: Noted Pipes added ₹5 to your wallet\. Missed scan$/],
      ["wallet:expire", 2_000, "Unused for a year", -2_000, /^Reward expired: ₹20 from Noted Pipes has expired\. Unused for a year$/],
    ];
    for (const [command, paise, note, moved, told] of moves) {
      const run = await spawnOps(service.dbPath, [command, "--mobile", mobile, "--brand", brand.id, "--paise", String(paise), "--note", note]);
      assert.equal(run.code, 0, run.stderr);
      assert.equal(JSON.parse(run.stdout).amountPaise, moved, command);
      const [latest] = await notes(token);
      assert.match(`${latest.title}: ${latest.body}`, told, command);
    }
    const after = await wallet(token);
    assert.equal(after.redeemablePaise, 10_000 + 2_500 - 1_000 + 500 - 2_000);
    assert.equal(after.earnedPaise, 10_000);
    assert.deepEqual(
      after.transactions.slice(0, 4).map((t: { type: string; amountPaise: number; note?: string }) => [t.type, t.amountPaise, t.note]),
      [["EXPIRY", -2_000, "Unused for a year"], ["ADJUSTMENT", 500, "Missed scan"], ["ADJUSTMENT", -1_000, "Counted twice on 3 March"], ["BONUS", 2_500, "Festive bonus"]],
    );
    assert.equal("note" in after.transactions[4], false, "a scan's reward carries no note");
  });

  it("refuses a wrong sign, more than can be taken, a brand not joined and a missing note, and changes nothing", async () => {
    const brand = await service.brand({ name: "Strict Pipes", rewardPaise: 1_000, codes: 1 });
    const other = await service.brand({ name: "Unjoined Pipes", codes: 0 });
    const mobile = "+919811100002";
    const { token } = await service.installer(mobile, { kyc: "APPROVED", upi: "strict@okbank", brands: [brand.id] });
    await service.call("POST", "/api/installer/scan", { code: brand.codes[0] }, token);
    const before = await databaseSnapshot(service);
    const cases: [string[], RegExp][] = [
      [["wallet:bonus", "--paise", "-100", "--note", "x"], /A bonus adds money/],
      [["wallet:expire", "--paise", "-100", "--note", "x"], /An expiry takes money out/],
      [["wallet:adjust", "--paise", "0", "--note", "x"], /other than 0/],
      [["wallet:adjust", "--paise", "-1001", "--note", "x"], /has ₹10 to withdraw from Strict Pipes; ₹10\.01 cannot be taken out/],
      [["wallet:expire", "--paise", "1001", "--note", "x"], /cannot be taken out/],
      [["wallet:bonus", "--paise", "100", "--note", "   "], /note the installer reads must be 1 to 200/],
      [["wallet:bonus", "--paise", "100"], /needs --note/],
      [["wallet:bonus", "--paise", "100", "--note", "x", "--brand", other.id], /has not joined Unjoined Pipes/],
      [["wallet:bonus", "--paise", "100", "--note", "x", "--brand", "999"], /No brand has the id 999/],
      [["wallet:bonus", "--paise", "100", "--note", "x", "--mobile", "+919811199999"], /No installer/],
    ];
    for (const [args, message] of cases) {
      const flags = [...args];
      if (!flags.includes("--brand")) flags.push("--brand", brand.id);
      if (!flags.includes("--mobile")) flags.push("--mobile", mobile);
      const run = await spawnOps(service.dbPath, flags);
      assert.equal(run.code, 1, args.join(" "));
      assert.match(run.stderr, message, args.join(" "));
    }
    assert.equal(await databaseSnapshot(service), before);
  });
});
