/*
 * Runs the scan flow against a started test service: installers scan through the HTTP API,
 * operators verify and review through `service.ops`, and direct queries check what was stored. The
 * tests share that service, its clock and a counter of mobile numbers, so a test makes its own
 * brand and installers and measures time only from where it stands. A typical test scans, checks
 * the outcome and its reasons, then reads the installer's record or history to see that the money
 * agrees with the answer. Reviews and approvals follow the scans they act on, so the order of
 * steps inside a test matters.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { codeKey } from "../../../lib/rules/codes";
import { closeCheckingLedger, startTestService, type TestService } from "../../test/testing";
import { SCAN_COPY } from "./scans";

describe("scans", () => {
  // Assigned in `before`, so it can be used inside a test or hook but not while the describe
  // bodies are still registering tests.
  let service: TestService;
  let mobileCount = 0;
  // The counter goes up before it is used, so the first number is +919700000001, and no two calls
  // give the same installer mobile.
  const nextMobile = () => `+9197${String(++mobileCount).padStart(8, "0")}`;
  // Gives back the whole answer, not only its body, because a refused code is checked by its
  // status as well.
  const scan = (token: string, code: string) => service.call("POST", "/api/installer/scan", { code }, token);
  const me = async (token: string) => (await service.call("GET", "/api/installer/me", undefined, token)).body;

  before(async () => {
    service = await startTestService();
  });
  after(() => closeCheckingLedger(service));

  it("keeps the counts the record shows as running totals equal to what the scans add up to", async () => {
    const brand = await service.brand({ codes: 6, rewardPaise: 900 });
    const { token, mobile } = await service.installer(nextMobile(), { brands: [brand.id] });
    // Returns the pair [kept, summed] for one installer. The tests compare the kept totals with
    // literal numbers and then with the sum, so two figures wrong in the same way would still
    // fail.
    const counts = async () => {
      const [{ id }] = await service.query("SELECT id FROM installers WHERE mobile = ?", [mobile]);
      return service.ctx.store.read(async (tx) => [await tx.scans.counts(id), await tx.scans.countsFromScans(id)]);
    };
    // Banked while unverified, paid on approval, then held and released or taken back on review.
    for (const code of brand.codes.slice(0, 2)) await scan(token, code);
    // Two scans of 900 paise are banked as 1800: the stored value is the full reward, although the
    // answer to an unverified installer shows 0.
    let [kept, summed] = await counts();
    assert.deepEqual(kept, { rewarded: 0, bankedCount: 2, bankedPaise: 1800 });
    assert.deepEqual(kept, summed);
    // Approval pays the banked scans, so both must leave the banked totals and enter the rewarded
    // count together.
    await service.ops("kyc:set", { mobile, status: "APPROVED", upi: "asha@okbank" });
    [kept, summed] = await counts();
    assert.deepEqual(kept, { rewarded: 2, bankedCount: 0, bankedPaise: 0 });
    assert.deepEqual(kept, summed);
    // A claim is held once the day's count is equal to or above the limit, so a limit of 2 lets
    // two through and holds the next.
    await service.execute("UPDATE brands SET daily_limit = 2 WHERE id = ?", [Number(brand.id)]);
    const held = [await scan(token, brand.codes[2]), await scan(token, brand.codes[3])];
    assert.deepEqual(held.map((a) => a.body.outcome), ["FRAUD_HOLD", "FRAUD_HOLD"]);
    // Ordering by id keeps the rows in the order scanned, so the first is the claim to approve and
    // the second the one to reject.
    const heldIds = await service.query("SELECT id FROM scans WHERE state = 'HELD' AND code IN (?, ?) ORDER BY id", [brand.codes[2], brand.codes[3]]);
    await service.ops("scan:review", { id: String(heldIds[0].id), approve: true });
    await service.ops("scan:review", { id: String(heldIds[1].id), reject: true });
    // The approved claim takes the rewarded count from 2 to 3; the rejected one adds to none of
    // the three totals.
    [kept, summed] = await counts();
    assert.deepEqual(kept, { rewarded: 3, bankedCount: 0, bankedPaise: 0 });
    assert.deepEqual(kept, summed);
    assert.equal((await me(token)).rewardedScans, 3);
  });

  it("pays a verified member of the brand, once", async () => {
    const brand = await service.brand({ name: "Aster Pipes", rewardPaise: 1500 });
    const { token } = await service.installer(nextMobile(), { kyc: "APPROVED", brands: [brand.id] });
    // The spaces around the code are trimmed before its length is checked and its key is made.
    const first = await scan(token, `  ${brand.codes[0]} `);
    // The strict assert module compares the whole body, so a field added to the outcome fails here
    // until it is listed.
    assert.deepEqual(first.body, { outcome: "REWARDED", rewardPaise: 1500, reason: null, reasons: [], brandName: "Aster Pipes" });
    // This first repeat is the one that is written to the history as DUPLICATE; later repeats are
    // only told.
    const again = await scan(token, brand.codes[0]);
    assert.equal(again.body.outcome, "DUPLICATE");
    assert.equal(again.body.rewardPaise, 0);
    assert.equal(again.body.brandName, "Aster Pipes");
    // Typed in lower case it is still the same carton, already claimed.
    const typed = await scan(token, brand.codes[0].toLowerCase());
    assert.equal(typed.body.outcome, "DUPLICATE");
    const record = await me(token);
    // Still one reward of 1500: a duplicate is recorded with no claim state, and only PAID or HELD
    // scans write a ledger entry.
    assert.equal(record.wallet.redeemablePaise, 1500);
    assert.equal(record.rewardedScans, 1);
    // Told every time, kept once: a phone held over its own carton adds no row per read.
    for (let i = 0; i < 20; i += 1) assert.equal((await scan(token, brand.codes[0])).body.outcome, "DUPLICATE");
    // Twenty-two repeats were answered by now (one as printed, one in lower case, twenty in the
    // loop), yet the history holds a single DUPLICATE row above the paid one, newest first.
    const history = await service.call("GET", "/api/installer/scans", undefined, token);
    assert.deepEqual(
      history.body.items.map((s: { outcome: string; rewardPaise: number; productName: string }) => [s.outcome, s.rewardPaise, s.productName]),
      [
        ["DUPLICATE", 0, "Test product"],
        ["REWARDED", 1500, "Test product"],
      ],
    );
  });

  // The scans below mostly meet several conditions at once, so the outcome shows which check in
  // `claimScan` comes first. Reordering those checks changes what an installer is told.
  it("decides in order: unknown, not joined, suspended, duplicate, under review, verification, holds", async () => {
    const brand = await service.brand({ name: "Brightline", rewardPaise: 700 });
    const member = await service.installer(nextMobile(), { kyc: "APPROVED", brands: [brand.id] });

    // An unknown code is answered before any lock or insert, and there is no brand to name, hence
    // the null.
    const unknown = await scan(member.token, "NOT-A-CODE");
    assert.equal(unknown.body.outcome, "INELIGIBLE");
    assert.equal(unknown.body.brandName, null);
    assert.ok(unknown.body.reason.length > 10);

    // Not joined comes before suspension and before someone else's claim.
    await scan(member.token, brand.codes[0]);
    // Three conditions hold for this scan: not a member, suspended, and the code already claimed
    // by the member. Only the first is reported.
    const stranger = await service.installer(nextMobile(), { kyc: "SUSPENDED" });
    const notJoined = await scan(stranger.token, brand.codes[0]);
    assert.equal(notJoined.body.outcome, "INELIGIBLE");
    assert.match(notJoined.body.reason, /Join Brightline/);

    // Suspension comes before the code's claim.
    await service.call("POST", `/api/installer/brands/${brand.id}/join`, undefined, stranger.token);
    const suspended = await scan(stranger.token, brand.codes[0]);
    assert.deepEqual(suspended.body, {
      outcome: "INELIGIBLE",
      rewardPaise: 0,
      reason: "INSTALLER_SUSPENDED",
      reasons: [{ code: "INSTALLER_SUSPENDED" }],
      brandName: "Brightline",
    });

    // Claimed by someone else and paid: duplicate, even for someone unverified.
    const unverified = await service.installer(nextMobile(), { brands: [brand.id] });
    // The claim check runs before the verification check, otherwise this would be KYC_INCOMPLETE
    // and the installer would have a taken code banked.
    assert.equal((await scan(unverified.token, brand.codes[0])).body.outcome, "DUPLICATE");

    // Claimed by someone else and held: under review.
    const holder = await service.installer(nextMobile(), { kyc: "APPROVED", brands: [brand.id] });
    // This claim is paid and starts the cooling period, which is what makes the holder's next scan
    // of the same product a held one.
    await scan(holder.token, brand.codes[1]);
    const held = await scan(holder.token, brand.codes[2]);
    assert.equal(held.body.outcome, "FRAUD_HOLD");
    const review = await scan(member.token, brand.codes[2]);
    assert.equal(review.body.outcome, "UNDER_REVIEW");
    // The holder of a held claim is shown its reward, but someone else scanning that code is shown
    // 0.
    assert.equal(review.body.rewardPaise, 0);
  });

  it("sends each reason as a code with its values beside the reason text, in the answer and in the history", async () => {
    const brand = await service.brand({ name: "Supreme Pipes, Ltd", rewardPaise: 500, codes: 4, dailyLimit: 1 });
    const member = await service.installer(nextMobile(), { kyc: "APPROVED", brands: [brand.id] });
    const holder = await service.installer(nextMobile(), { kyc: "APPROVED", brands: [brand.id] });
    const stranger = await service.installer(nextMobile(), { kyc: "APPROVED" });
    const unverified = await service.installer(nextMobile(), { brands: [brand.id] });
    const suspended = await service.installer(nextMobile(), { kyc: "SUSPENDED", brands: [brand.id] });
    const [paid, held, heldToo, spare] = brand.codes;
    assert.equal((await scan(member.token, paid)).body.outcome, "REWARDED");
    // Past the limit of one a day, and the same product within two minutes.
    assert.equal((await scan(holder.token, spare)).body.outcome, "REWARDED");
    // Each row is a label, who scans, the code, then the expected outcome, reason text and
    // reasons. The rows run in order and lean on each other: the holder's hold on `held` must
    // exist before the member scans it and is told the claim is being checked.
    const rows: [string, { token: string }, string, string, string | null, object[]][] = [
      ["an unknown code", member, "NOT-A-CODE", "INELIGIBLE", SCAN_COPY.unknown, [{ code: "UNKNOWN_CODE" }]],
      [
        "a brand not joined, whose name has a comma",
        stranger,
        paid,
        "INELIGIBLE",
        "This code belongs to Supreme Pipes, Ltd. Join Supreme Pipes, Ltd to claim its rewards.",
        [{ code: "NOT_JOINED", brandName: "Supreme Pipes, Ltd" }],
      ],
      ["a suspended account", suspended, paid, "INELIGIBLE", "INSTALLER_SUSPENDED", [{ code: "INSTALLER_SUSPENDED" }]],
      ["one's own claim again", member, paid, "DUPLICATE", SCAN_COPY.yoursAlready, [{ code: "CLAIMED_BY_YOU" }]],
      ["another's paid claim", holder, paid, "DUPLICATE", SCAN_COPY.someoneElses, [{ code: "CLAIMED_BY_ANOTHER" }]],
      [
        "two holds at once",
        holder,
        held,
        "FRAUD_HOLD",
        "Held for review: COOLING_PERIOD, INSTALLER_DAILY_LIMIT",
        [{ code: "COOLING_PERIOD", minutes: 2 }, { code: "INSTALLER_DAILY_LIMIT", limit: 1 }],
      ],
      ["another's held claim", member, held, "UNDER_REVIEW", SCAN_COPY.underReview, [{ code: "CLAIM_BEING_CHECKED" }]],
      ["an unverified installer", unverified, heldToo, "KYC_INCOMPLETE", "KYC_NOT_APPROVED", [{ code: "KYC_NOT_APPROVED" }]],
    ];
    for (const [what, who, code, outcome, reason, reasons] of rows) {
      const answer = await scan(who.token, code);
      // COOLING_PERIOD is added before INSTALLER_DAILY_LIMIT in `claimScan`, so both the joined
      // text and the list of reasons depend on that order.
      assert.deepEqual([answer.body.outcome, answer.body.reason, answer.body.reasons], [outcome, reason, reasons], what);
      if (outcome === "INELIGIBLE" && code === "NOT-A-CODE") continue; // an unknown code is not kept
      // With a limit of 1 the history returns the newest row, which is the scan just made. That
      // works for one's own claim too, because it is the first repeat and so is recorded.
      const [latest] = (await service.call("GET", "/api/installer/scans?limit=1", undefined, who.token)).body.items;
      assert.deepEqual([latest.outcome, latest.reason, latest.reasons], [outcome, reason, reasons], `${what}, in the history`);
    }

    // A review moves the reasons with the scan: none once paid, the turn-down once refused.
    const heldId = (await service.call("GET", "/api/installer/scans?limit=1", undefined, holder.token)).body.items[0].id;
    // The last scan the holder made in the table was the held one, so the newest row of the
    // holder's history is the claim to turn down.
    await service.ops("scan:review", { id: heldId, reject: true });
    const turnedDown = (await service.call("GET", "/api/installer/scans", undefined, holder.token)).body.items.find(
      (s: { id: string }) => s.id === heldId,
    );
    assert.deepEqual([turnedDown.reason, turnedDown.reasons], [SCAN_COPY.rejected, [{ code: "TURNED_DOWN" }]]);
    // A day later neither the cooling period nor the daily limit applies, so the refusal can come
    // only from the earlier turn-down, which does not lapse with the day.
    service.clock.advance(24 * 60 * 60_000);
    const again = await scan(holder.token, held);
    assert.deepEqual([again.body.outcome, again.body.reasons], ["INELIGIBLE", [{ code: "TURNED_DOWN" }]]);
    // This installer's only claim was banked, and paying it must also clear the stored
    // KYC_NOT_APPROVED reason.
    await service.ops("kyc:set", { mobile: unverified.mobile, status: "APPROVED" });
    const [banked] = (await service.call("GET", "/api/installer/scans?limit=1", undefined, unverified.token)).body.items;
    assert.deepEqual([banked.outcome, banked.reason, banked.reasons], ["REWARDED", null, []]);
  });

  it("banks the scans of an unverified installer and pays them on approval", async () => {
    const brand = await service.brand({ rewardPaise: 400, codes: 3 });
    const mobile = nextMobile();
    const { token } = await service.installer(mobile, { kyc: "SUBMITTED", brands: [brand.id] });
    for (const code of brand.codes.slice(0, 2)) {
      const answer = await scan(token, code);
      assert.equal(answer.body.outcome, "KYC_INCOMPLETE");
      assert.equal(answer.body.rewardPaise, 0);
      assert.match(answer.body.reason, /KYC_NOT_APPROVED/);
    }
    let record = await me(token);
    // Two scans at 400 paise make 800 banked, none of which is in the redeemable balance yet.
    assert.deepEqual(record.bankedScans, { count: 2, paise: 800 });
    assert.equal(record.wallet.redeemablePaise, 0);
    // A banked code is taken: nobody else gets it.
    const other = await service.installer(nextMobile(), { kyc: "APPROVED", brands: [brand.id] });
    // Only a HELD claim answers UNDER_REVIEW; a banked one falls through to DUPLICATE like a paid
    // one.
    assert.equal((await scan(other.token, brand.codes[0])).body.outcome, "DUPLICATE");

    // `creditBankedScans` applies neither the cooling period nor the daily limit, so both scans
    // are paid although they were made back to back.
    await service.ops("kyc:set", { mobile, status: "APPROVED" });
    record = await me(token);
    assert.deepEqual(record.bankedScans, { count: 0, paise: 0 });
    assert.equal(record.wallet.redeemablePaise, 800);
    assert.equal(record.rewardedScans, 2);
    assert.ok(record.installer.verifiedAt);
    const history = await service.call("GET", "/api/installer/scans", undefined, token);
    // Still two rows: approval changes the banked scans in place and does not add new ones.
    assert.deepEqual(history.body.items.map((s: { outcome: string }) => s.outcome), ["REWARDED", "REWARDED"]);
  });

  // On the test's own timeline the scans fall at 0 minutes (paid), 1 minute (held), 3 minutes
  // (held) and just past 5 minutes (paid).
  it("holds the same product within two minutes, and releases or reverses it on review", async () => {
    const brand = await service.brand({ rewardPaise: 900, codes: 4, product: "Elbow joint" });
    const { token } = await service.installer(nextMobile(), { kyc: "APPROVED", brands: [brand.id] });
    assert.equal((await scan(token, brand.codes[0])).body.outcome, "REWARDED");
    service.clock.advance(60_000);
    const cooling = await scan(token, brand.codes[1]);
    // The brand name is copied from the answer itself, so this checks the other fields and leaves
    // the name out.
    assert.deepEqual(cooling.body, {
      outcome: "FRAUD_HOLD",
      rewardPaise: 900,
      reason: "Held for review: COOLING_PERIOD",
      reasons: [{ code: "COOLING_PERIOD", minutes: 2 }],
      brandName: cooling.body.brandName,
    });
    // Now three minutes after the paid scan but exactly two after the held one. The hold shows
    // that held scans restart the cooling period and that its boundary is inclusive.
    service.clock.advance(2 * 60_000);
    const third = await scan(token, brand.codes[2]);
    assert.equal(third.body.outcome, "FRAUD_HOLD", "within two minutes of the held one");
    // One millisecond beyond the two minutes is enough to be outside the period.
    service.clock.advance(2 * 60_000 + 1);
    assert.equal((await scan(token, brand.codes[3])).body.outcome, "REWARDED");

    let record = await me(token);
    // Two held and two paid claims at 900 each, so 1800 stands on either side.
    assert.equal(record.wallet.onHoldPaise, 1800);
    assert.equal(record.wallet.redeemablePaise, 1800);

    const heldIds = (await service.call("GET", "/api/installer/scans", undefined, token)).body.items
      .filter((s: { outcome: string }) => s.outcome === "FRAUD_HOLD")
      .map((s: { id: string }) => s.id);
    assert.equal(heldIds.length, 2);
    // Approval reverses the held credit and appends a new one that is not on hold, so the money
    // moves between balances without being counted twice.
    assert.equal((await service.ops("scan:review", { id: heldIds[0], approve: true })).outcome, "REWARDED");
    assert.equal((await service.ops("scan:review", { id: heldIds[1], reject: true })).outcome, "INELIGIBLE");
    // A scan is decided once: after the rejection its state is no longer HELD, so a late approval
    // cannot pay for a code already given up.
    await assert.rejects(service.ops("scan:review", { id: heldIds[1], approve: true }), /not held/);
    record = await me(token);
    assert.equal(record.wallet.onHoldPaise, 0);
    // The 1800 already redeemable plus the one approved claim of 900; the rejected 900 appears in
    // no balance.
    assert.equal(record.wallet.redeemablePaise, 2700);
    assert.equal(record.wallet.earnedPaise, 2700);
    assert.equal(record.rewardedScans, 3);
    const items = (await service.call("GET", "/api/installer/scans", undefined, token)).body.items;
    const rejected = items.find((s: { id: string }) => s.id === heldIds[1]);
    assert.equal(rejected.rewardPaise, 0);
  });

  it("holds claims past the brand's daily limit until the next day in India", async () => {
    const brand = await service.brand({ rewardPaise: 100, codes: 4, dailyLimit: 2 });
    const { token } = await service.installer(nextMobile(), { kyc: "APPROVED", brands: [brand.id] });
    // Different products so the cooling period does not apply.
    const mint = async (product: string) => (await service.ops("codes:mint", { brand: brand.id, count: 1, reward: 100, product })).codes[0];
    const codes: string[] = [];
    for (const product of ["A", "B", "C", "D"]) codes.push(await mint(product));
    service.clock.set(Date.UTC(2026, 1, 1, 18, 0)); // 23:30 in India
    // The day's count is 0 here and 1 at the next scan, both under the limit of 2; the third scan
    // finds 2 and is held.
    assert.equal((await scan(token, codes[0])).body.outcome, "REWARDED");
    assert.equal((await scan(token, codes[1])).body.outcome, "REWARDED");
    const past = await scan(token, codes[2]);
    assert.deepEqual(
      [past.body.outcome, past.body.reason, past.body.reasons],
      ["FRAUD_HOLD", "Held for review: INSTALLER_DAILY_LIMIT", [{ code: "INSTALLER_DAILY_LIMIT", limit: 2 }]],
    );
    // Only 31 minutes have passed, so a rolling 24-hour count would still hold this claim. The
    // count starts at midnight in India, 18:30 UTC, and is back to 0.
    service.clock.set(Date.UTC(2026, 1, 1, 18, 31)); // 00:01 the next day in India
    assert.equal((await scan(token, codes[3])).body.outcome, "REWARDED");
  });

  it("moves the tier with rewarded scans", async () => {
    // The brand starts without codes because each one is minted below under its own product name;
    // codes of one product would be held for cooling and not count as rewarded.
    const brand = await service.brand({ rewardPaise: 10, codes: 0 });
    const { token } = await service.installer(nextMobile(), { kyc: "APPROVED", brands: [brand.id] });
    const codes: string[] = [];
    for (let i = 0; i < 25; i += 1) {
      codes.push((await service.ops("codes:mint", { brand: brand.id, count: 1, reward: 10, product: `P${i}` })).codes[0]);
    }
    // Twenty-four rewarded scans stay BRONZE and the twenty-fifth makes SILVER, checked on both
    // sides of the step. All fall on one day, so the brand's default daily limit has to admit 25.
    for (const code of codes.slice(0, 24)) await scan(token, code);
    assert.equal((await me(token)).installer.tier, "BRONZE");
    await scan(token, codes[24]);
    assert.equal((await me(token)).installer.tier, "SILVER");
  });

  describe("a code as it is typed", () => {
    // Each entry pairs the end of a test's name with a function that turns the printed code into
    // what someone might type.
    const TYPED: [string, (code: string) => string][] = [
      ["in lower case with spaces", (c) => c.toLowerCase().replaceAll("-", " ")],
      ["with no separators", (c) => c.replaceAll("-", "")],
      ["with en dashes", (c) => c.replaceAll("-", "\u2013")],
      ["with spaces around em dashes", (c) => c.replaceAll("-", " \u2014 ")],
      ["split into pairs", (c) => c.replaceAll("-", "").replace(/(..)/g, "$1 ")],
    ];
    // The loop runs while tests are being registered, before the service has started, so every use
    // of the service stays inside the `it` callback.
    for (const [how, typed] of TYPED) {
      it(`claims the carton ${how}`, async () => {
        const name = `Typed Taps ${how}`;
        const brand = await service.brand({ name, rewardPaise: 300, codes: 1 });
        const { token } = await service.installer(nextMobile(), { kyc: "APPROVED", brands: [brand.id] });
        const answer = await scan(token, typed(brand.codes[0]));
        assert.deepEqual(answer.body, { outcome: "REWARDED", rewardPaise: 300, reason: null, reasons: [], brandName: name });
        // The printed form is the same carton, now claimed.
        assert.equal((await scan(token, brand.codes[0])).body.outcome, "DUPLICATE");
      });
    }

    it("keeps codes unique by their key: a code differing only in separators or case is refused", async () => {
      const brand = await service.brand({ codes: 1 });
      const code = brand.codes[0];
      // All three spellings reduce to the same key as the printed code, which is the thing that
      // must be unique.
      for (const other of [code.replaceAll("-", ""), code.toLowerCase(), code.replaceAll("-", " ")]) {
        // Goes to the store directly, below the minting operation, to show that the insert itself
        // turns the copy away, and does so by returning false, not by throwing.
        const added = await service.ctx.store.withTransaction((tx) =>
          tx.brands.insertCode({ code: other, key: codeKey(other), brandId: Number(brand.id), rewardPaise: 100, productName: "Copy" }, 0),
        );
        assert.equal(added, false, other);
      }
    });

    it("answers a code too long to be printed on a carton with a sentence, and keeps separators-only input out", async () => {
      const { token } = await service.installer(nextMobile(), { kyc: "APPROVED" });
      // The length is checked on the trimmed text before any lookup. The message sent is worded
      // from the SCAN_CODE_TOO_LONG refusal, so comparing it with SCAN_COPY also keeps the two
      // wordings the same.
      for (const long of ["K".repeat(65), "KRV-".repeat(200)]) {
        const answer = await scan(token, long);
        assert.deepEqual([answer.status, answer.body.message], [400, SCAN_COPY.tooLong]);
      }
      // A NUL is in no printed code (and on PostgreSQL it must not reach the store).
      for (const odd of ["----", "KRV-\u0000-0001"]) {
        // Unlike an overlong code, these are ordinary answers with status 200. Neither is looked
        // up: the first leaves an empty key, the second holds a control character.
        const answer = await scan(token, odd);
        assert.deepEqual([answer.status, answer.body.outcome, answer.body.reason], [200, "INELIGIBLE", SCAN_COPY.unknown], JSON.stringify(odd));
      }
    });
  });

  it("frees the code of a held claim turned down on review, for someone else, keeping the reversal", async () => {
    const brand = await service.brand({ name: "Freed Fittings", rewardPaise: 800, codes: 2, product: "Mixer" });
    const holder = await service.installer(nextMobile(), { kyc: "APPROVED", brands: [brand.id] });
    // Pays the first code so that the second, of the same product, is held for cooling.
    await scan(holder.token, brand.codes[0]);
    assert.equal((await scan(holder.token, brand.codes[1])).body.outcome, "FRAUD_HOLD");
    const heldId = (await service.call("GET", "/api/installer/scans", undefined, holder.token)).body.items[0].id;

    const next = await service.installer(nextMobile(), { kyc: "APPROVED", brands: [brand.id] });
    assert.equal((await scan(next.token, brand.codes[1])).body.outcome, "UNDER_REVIEW");
    await service.ops("scan:review", { id: heldId, reject: true });

    // The one whose claim was turned down does not get it back by scanning again.
    const again = await scan(holder.token, brand.codes[1]);
    assert.deepEqual([again.body.outcome, again.body.reason], ["INELIGIBLE", SCAN_COPY.rejected]);
    // The freed code pays its full reward to the next installer, and the lower-case spelling finds
    // the same carton.
    const paid = await scan(next.token, brand.codes[1].toLowerCase());
    assert.deepEqual(paid.body, { outcome: "REWARDED", rewardPaise: 800, reason: null, reasons: [], brandName: "Freed Fittings" });
    // For the earlier holder the answer changes from INELIGIBLE to DUPLICATE, since a live claim
    // by someone else is checked before one's own turn-down.
    assert.equal((await scan(holder.token, brand.codes[1])).body.outcome, "DUPLICATE");

    assert.equal((await me(next.token)).wallet.redeemablePaise, 800);
    const holderWallet = (await me(holder.token)).wallet;
    // The 800 is from the first code; the held 800 and its reversal cancel out to 0.
    assert.deepEqual([holderWallet.redeemablePaise, holderWallet.onHoldPaise], [800, 0]);
    // The alias is quoted because PostgreSQL would otherwise fold it to lower case and the rows
    // would not match the expected `onHold` key.
    const entries = await service.query(
      'SELECT type, amount_paise AS paise, on_hold AS "onHold" FROM ledger_entries WHERE scan_id = ? ORDER BY id',
      [Number(heldId)],
    );
    // Turning a claim down deletes nothing: the credit stays and a matching negative entry
    // follows, both on hold, so the held balance returns to where it was.
    assert.deepEqual(entries, [
      { type: "QR_SCAN_CREDIT", paise: 800, onHold: 1 },
      { type: "REVERSAL", paise: -800, onHold: 1 },
    ]);
    const history = (await service.call("GET", "/api/installer/scans", undefined, holder.token)).body.items;
    // Looked up by id, because the holder's later scans of this code have put newer rows above it.
    const turnedDown = history.find((s: { id: string }) => s.id === heldId);
    assert.deepEqual([turnedDown.outcome, turnedDown.rewardPaise, turnedDown.reason], ["INELIGIBLE", 0, SCAN_COPY.rejected]);
  });
});
