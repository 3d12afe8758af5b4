/*
 * Runs the payout path end to end, with a test service and a fake RazorpayX server that hold the
 * same account settings. A test raises a withdrawal and approves it with an ops command, the
 * service posts it to the fake in the background, and a webhook or a reconcile run settles it. The
 * fake, the service, its clock and the main brand are shared, so the tests depend on running one
 * at a time. Polling uses real time, while retry waits and the one-hour reconcile age follow the
 * service clock, which tests advance by hand.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, beforeEach, describe, it } from "node:test";
import { FakeRazorpayX } from "../../fakes/razorpayx";
import { idempotencyKeyOf } from "../domain/payoutApi";
import { closeCheckingLedger, databaseSnapshot, startTestService, type TestService } from "../../test/testing";

/**
 * Goes to both the fake and the service settings. The webhook secret has to be the same on both
 * sides, or the service would answer the fake's deliveries with 401.
 */
const ACCOUNT = {
  keyId: "rzp_test_korvo",
  keySecret: "korvo-test-key-secret",
  accountNumber: "7878780080316316",
  webhookSecret: "korvo-test-webhook-secret",
};
const WEBHOOK = "/api/payouts/webhook/razorpayx";

/** Polls until `check` yields something other than undefined or false. */
async function eventually<T>(check: () => Promise<T | undefined | null | false>, what: string, timeoutMs = 10_000): Promise<T> {
  // The deadline is in real time, so advancing the service clock does not shorten it. It is looked
  // at only after a check has come back empty, so the check runs at least once and a late success
  // is still returned. Null also means "not yet", but 0 and an empty string count as results.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((pause) => setTimeout(pause, 20));
  }
}

describe("payouts through the payout API", () => {
  let fake: FakeRazorpayX;
  let service: TestService;
  let brandId: string;
  // Counts withdrawals across all the tests, giving each its own mobile and UPI address. payoutsTo
  // relies on this, because the fake keeps the payouts of earlier tests.
  let n = 0;

  before(async () => {
    // The fake starts first because its URL goes into the service's settings. The webhook URL can
    // be set only afterwards, once the service has an origin.
    fake = await FakeRazorpayX.start(ACCOUNT);
    service = await startTestService({
      settings: {
        payouts: { provider: "razorpayx", baseUrl: fake.url, ...ACCOUNT, retryBaseMs: 1_000, retryMaxMs: 60_000, leaseMs: 30_000, pollMs: 20 },
      },
    });
    fake.webhookUrls = [service.origin + WEBHOOK];
    brandId = (await service.brand({ codes: 0, name: "Aster Pipes" })).id;
    // autoApprove is false here, so a withdrawal of this brand stays unsent until a test approves
    // it with redemption:set.
    assert.deepEqual(await service.ops("brand:set", { brand: brandId, payouts: "api" }), { brand: "Aster Pipes", payouts: "api", autoApprove: false });
  });
  after(async () => {
    await fake.close();
    await closeCheckingLedger(service);
  });
  // Tests leave the fake in different states, such as a thousand failing sends, so its three
  // settings are put back each time. The payouts, the send count and the service clock carry over.
  beforeEach(() => {
    fake.delivery = "in-order";
    fake.outcomeFor = () => "processed";
    fake.failSends(0);
  });

  /** A verified installer who earned `paise` and asked to withdraw all of it. */
  async function withdrawal(paise = 10_000, brand = brandId) {
    // The first withdrawal gets +919600000001 and fitter1@okbank, the second +919600000002 and
    // fitter2@okbank.
    const mobile = `+9196${String(++n).padStart(8, "0")}`;
    const upi = `fitter${n}@okbank`;
    const { token } = await service.installer(mobile, { kyc: "APPROVED", upi, brands: [brand] });
    // One code worth the full amount is minted and scanned, so the installer's balance is exactly
    // `paise`. Withdrawing all of it leaves 0, which lets later checks read any money back as a
    // refund.
    const [code] = (await service.ops("codes:mint", { brand, count: 1, reward: paise, product: "Pipe" })).codes;
    assert.equal((await service.call("POST", "/api/installer/scan", { code }, token)).body.outcome, "REWARDED");
    const asked = await service.call("POST", "/api/installer/redemptions", { tenantId: brand, grossPaise: paise }, token);
    assert.equal(asked.status, 201, JSON.stringify(asked.body));
    return { token, upi, id: asked.body.id as string, number: asked.body.number as string };
  }
  // Each installer made here raises a single withdrawal, so the first item is the one under test.
  const request = async (token: string) => (await service.call("GET", "/api/installer/redemptions", undefined, token)).body.items[0];
  const available = async (token: string) => (await service.call("GET", "/api/installer/wallet", undefined, token)).body.redeemablePaise;
  const statusBecomes = (token: string, status: string) =>
    eventually(async () => {
      // Gives false while the status differs, which keeps `eventually` polling, and the whole row
      // once it matches, so callers can check its other fields.
      const now = await request(token);
      return now.status === status && now;
    }, `the withdrawal to be ${status}`);
  const payoutsTo = (upi: string) => [...fake.payouts.values()].filter((p) => p.fund_account.vpa.address === upi);
  // Counts only deliveries that the service answered with 200, matched to this withdrawal through
  // the ids of its payouts.
  const deliveredTo = (upi: string) => {
    const ids = new Set(payoutsTo(upi).map((p) => p.id));
    return fake.deliveries.filter((d) => ids.has(d.payoutId) && d.status === 200);
  };

  it("sends an approved withdrawal once under its own key, moves it to PROCESSING, and a webhook pays it", async () => {
    // With no delivery from the fake, the withdrawal rests at PROCESSING until the test posts the
    // webhook itself.
    fake.delivery = "never";
    const w = await withdrawal(12_345);
    await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
    const processing = await statusBecomes(w.token, "PROCESSING");
    assert.equal(processing.netPaise, 12_345);
    const [payout] = payoutsTo(w.upi);
    assert.equal(payout.amount, 12_345);
    assert.equal(payout.reference_id, w.number);
    assert.equal(payout.fund_account.account_type, "vpa");

    // The provider's webhook, as it would have sent it.
    const signed = fake.webhook("payout.processed", { ...payout, status: "processed" });
    const answer = await service.raw("POST", WEBHOOK, { body: signed.body, headers: signed.headers });
    assert.deepEqual([answer.status, answer.body], [200, { outcome: "applied" }]);
    assert.equal((await request(w.token)).status, "PAID");
    // The stored key must equal the one worked out again from the withdrawal's id. A key that
    // depended on the attempt would let a repeated send create a second payout.
    const [sent] = await service.query('SELECT idempotency_key AS "key", provider_payout_id AS "payoutId" FROM payout_sends WHERE reference = ?', [w.number]);
    assert.deepEqual(sent, { key: idempotencyKeyOf(Number(w.id)), payoutId: payout.id });
    const notes = (await service.call("GET", "/api/installer/notifications", undefined, w.token)).body.items.map((i: { body: string }) => i.body);
    assert.ok(notes.some((body: string) => body.includes("has been paid")), notes.join(" | "));
  });

  it("applies an event delivered three times once, and a processed after a reversal pays nothing again", async () => {
    fake.delivery = "never";
    const w = await withdrawal(5_000);
    await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
    await statusBecomes(w.token, "PROCESSING");
    const [payout] = payoutsTo(w.upi);
    // Each signed event is built once and posted three times, so the repeats carry the same event
    // id. Calling fake.webhook again would make a new event.
    const processed = fake.webhook("payout.processed", { ...payout, status: "processed" });
    const reversed = fake.webhook("payout.reversed", { ...payout, status: "reversed", status_details: { description: "Reversed by the bank.", source: "bank", reason: "reversed" } });
    const outcomes: string[] = [];
    for (const signed of [processed, processed, processed]) outcomes.push((await service.raw("POST", WEBHOOK, { body: signed.body, headers: signed.headers })).body.outcome);
    assert.deepEqual(outcomes, ["applied", "duplicate", "duplicate"]);
    // The money stays withdrawn after the payment. This is the starting point for the refund check
    // below, where three reversals must give 5_000 and not 15_000.
    assert.equal(await available(w.token), 0);

    for (const signed of [reversed, reversed, reversed]) await service.raw("POST", WEBHOOK, { body: signed.body, headers: signed.headers });
    const back = await request(w.token);
    assert.deepEqual([back.status, back.failureReason], ["REVERSED", "Reversed by the bank."]);
    assert.equal(await available(w.token), 5_000, "the reversal gives the money back once");

    // A processed event with a new id, arriving after the reversal.
    const late = fake.webhook("payout.processed", { ...payout, status: "processed" });
    // The new id gets this event past the duplicate check, so the answer is "unchanged" and not
    // "duplicate". What stops it is the withdrawal's own state: REVERSED is not turned back into
    // PAID.
    assert.equal((await service.raw("POST", WEBHOOK, { body: late.body, headers: late.headers })).body.outcome, "unchanged");
    assert.deepEqual([(await request(w.token)).status, await available(w.token)], ["REVERSED", 5_000]);
  });

  it("follows the fake's own deliveries: twice, out of order, failed and reversed, each refunded once", async () => {
    // `back` is what the installer can withdraw again out of 4_000. A failed payout ends as
    // REJECTED and a reversed one as REVERSED, and both return the full amount once, even when
    // events are repeated or arrive in the wrong order.
    const cases = [
      { delivery: "twice", outcome: "processed", status: "PAID", back: 0 },
      { delivery: "out-of-order", outcome: "reversed", status: "REVERSED", back: 4_000 },
      { delivery: "twice", outcome: "failed", status: "REJECTED", back: 4_000 },
      { delivery: "in-order", outcome: "reversed", status: "REVERSED", back: 4_000 },
    ] as const;
    for (const c of cases) {
      // Both settings are made before the approval, because the approval is what leads to the
      // send.
      fake.delivery = c.delivery;
      fake.outcomeFor = () => c.outcome;
      const w = await withdrawal(4_000);
      await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
      // The payout has to exist before the fake is asked to become idle. The status and balance
      // are then read once, without polling, so they rely on the deliveries being over by that
      // point.
      await eventually(async () => payoutsTo(w.upi).length === 1, "the payout");
      await fake.idle();
      const now = await request(w.token);
      assert.equal(now.status, c.status, `${c.delivery} ${c.outcome}`);
      assert.equal(await available(w.token), c.back, `${c.delivery} ${c.outcome}: money back`);
      // Without this check the "twice" cases could pass on a single delivery and prove nothing
      // about repeats.
      assert.ok(deliveredTo(w.upi).length >= (c.delivery === "twice" ? 2 : 1));
    }
  });

  it("answers 401 to a webhook whose signature is missing or wrong, and moves nothing", async () => {
    fake.delivery = "never";
    const w = await withdrawal(3_000);
    await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
    await statusBecomes(w.token, "PROCESSING");
    const [payout] = payoutsTo(w.upi);
    const good = fake.webhook("payout.processed", { ...payout, status: "processed" });
    const forged = fake.webhook("payout.processed", { ...payout, status: "processed" }, "not-the-secret");
    // Taken after PROCESSING is reached, so that the send's own writes are already in it. Any
    // later difference would come from the refused webhooks.
    const before = await databaseSnapshot(service);
    // Each case spoils one thing about the request. In the changed body the amount goes from 3000
    // to 3001 under the genuine signature. The bad signatures cover both content, 64 characters
    // that are not hex, and length, cut to 40. The last case is not even JSON and must still get
    // 401, because the route checks the raw bytes before anything parses them.
    const cases: [string, Record<string, string>, string][] = [
      ["no signature", { "content-type": "application/json" }, good.body],
      ["signed with another secret", forged.headers, forged.body],
      ["body changed after signing", good.headers, good.body.replace(`"amount":${payout.amount}`, `"amount":${payout.amount + 1}`)],
      ["signature not hex", { ...good.headers, "x-razorpay-signature": "zz".repeat(32) }, good.body],
      ["signature cut short", { ...good.headers, "x-razorpay-signature": good.headers["x-razorpay-signature"].slice(0, 40) }, good.body],
      ["not JSON, unsigned", { "content-type": "text/plain" }, "payout.processed"],
    ];
    for (const [what, headers, body] of cases) {
      const answer = await service.raw("POST", WEBHOOK, { body, headers });
      assert.equal(answer.status, 401, what);
    }
    assert.equal(await databaseSnapshot(service), before, "nothing moved");
    // The route compares the provider name before it looks at the signature, so even a correctly
    // signed body gets 404 under another name.
    assert.equal((await service.raw("POST", "/api/payouts/webhook/another", { body: good.body, headers: good.headers })).status, 404);
    // The genuine event still applies afterwards.
    assert.equal((await service.raw("POST", WEBHOOK, { body: good.body, headers: good.headers })).body.outcome, "applied");
  });

  it("moves a withdrawal the provider refuses (a 4xx) to REJECTED with its reason and the money back, without trying again", async () => {
    const w = await withdrawal(2_000);
    // The refusal is tied to this installer's UPI address, so it is set after the withdrawal
    // exists and before the approval sends it.
    fake.refuseVpa(w.upi, "The VPA is not valid for payouts.");
    const sends = fake.sendRequests;
    await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
    const rejected = await statusBecomes(w.token, "REJECTED");
    assert.equal(rejected.failureReason, "The VPA is not valid for payouts.");
    assert.equal(await available(w.token), 2_000);
    // An hour is far beyond the longest retry wait of 60_000 ms, so a retry still queued would be
    // due at once. The 200 ms of real time then leaves room for about ten polls at 20 ms.
    service.clock.advance(3_600_000);
    await new Promise((pause) => setTimeout(pause, 200));
    assert.equal(fake.sendRequests, sends + 1, "a refusal is not sent again");
  });

  it("retries a 5xx from the outbox with a doubling wait, and pays once", async () => {
    fake.delivery = "in-order";
    // Only the next two sends fail, so the third should succeed.
    fake.failSends(2, 503);
    const sends = fake.sendRequests;
    const w = await withdrawal(6_000);
    await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
    await eventually(async () => fake.sendRequests === sends + 1, "the first try");
    const [row] = await service.query('SELECT attempts, last_error AS "error", next_at AS "nextAt" FROM payout_sends WHERE reference = ?', [w.number]);
    assert.equal(row.attempts, 1);
    assert.match(row.error, /503/);
    // With a base of 1_000 ms, the first wait may be anything from 500 to 1_000 ms. Advancing the
    // clock by 1_000 below therefore makes the second try due wherever in that range it fell.
    assert.ok(row.nextAt >= service.clock.now() + 500 && row.nextAt <= service.clock.now() + 1_000, "the first wait is about the base");
    assert.equal((await request(w.token)).status, "APPROVED", "still waiting to be sent");
    service.clock.advance(1_000);
    await eventually(async () => fake.sendRequests === sends + 2, "the second try");
    const [second] = await service.query('SELECT next_at AS "nextAt" FROM payout_sends WHERE reference = ?', [w.number]);
    // The doubled wait is at least 1_000 ms, the most the first one could be. The 2_000 ms advance
    // below makes the third try due.
    assert.ok(second.nextAt >= service.clock.now() + 1_000, "the second wait is longer");
    service.clock.advance(2_000);
    await statusBecomes(w.token, "PAID");
    assert.equal(payoutsTo(w.upi).length, 1);
  });

  it("refuses to move by hand a withdrawal whose send has been tried, which could pay it twice", async () => {
    // A 504 leaves open whether the provider took the payout. That is why a hand-made change is
    // refused from the first try on: rejecting would return money that may already be on its way,
    // and marking it paid would not stop the retries.
    fake.failSends(1_000, 504);
    const w = await withdrawal(1_800);
    await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
    // The error text is empty until a try has failed, so waiting for it makes sure the send counts
    // as tried before the changes by hand.
    await eventually(async () => (await service.query('SELECT last_error AS "error" FROM payout_sends WHERE reference = ?', [w.number]))[0].error, "the first try");
    for (const status of ["REJECTED", "PAID", "ON_HOLD"]) {
      await assert.rejects(service.ops("redemption:set", { id: w.number, status, reason: "Changed my mind" }), /sent to the payout API/);
    }
    // The refused commands must leave no trace: the status is still APPROVED and none of the 1_800
    // has come back.
    assert.deepEqual([(await request(w.token)).status, await available(w.token)], ["APPROVED", 0]);
    fake.failSends(0);
    // The wait may have grown over several failures, so each poll moves the clock by 5_000 ms.
    // Twelve polls pass even the longest wait of 60_000 ms.
    await eventually(async () => {
      service.clock.advance(5_000);
      return (await request(w.token)).status === "PAID";
    }, "the withdrawal to be paid through the API");
    assert.equal(payoutsTo(w.upi).length, 1);
  });

  it("reconciles a payout whose webhook never came, once it has been PROCESSING for an hour", async () => {
    fake.delivery = "never";
    const w = await withdrawal(7_000);
    await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
    await statusBecomes(w.token, "PROCESSING");
    // Lets the fake finish the payout on its side. Reconciling can then find it processed although
    // no webhook told the service.
    await fake.idle();
    const early = await service.ops("payouts:reconcile", { brand: brandId });
    assert.ok(!early.moved.some((m: { number: string }) => m.number === w.number), "not before an hour");
    // One millisecond past the hour. The run just before it left the same withdrawal alone, so age
    // is what makes the difference.
    service.clock.advance(3_600_001);
    const report = await service.ops("payouts:reconcile", { brand: brandId });
    assert.deepEqual(report.moved.find((m: { number: string }) => m.number === w.number), { number: w.number, from: "PROCESSING", to: "PAID" });
    assert.deepEqual(report.problems, []);
    assert.equal((await request(w.token)).status, "PAID");
    // The first run left nothing of this brand to move. This counts the whole brand, so a
    // withdrawal left in PROCESSING by an earlier test would show up here.
    assert.equal((await service.ops("payouts:reconcile", { brand: brandId })).moved.length, 0, "a second run moves nothing");
  });

  it("looks again at recently paid payouts when asked, so a reversal whose webhook was missed gives the money back", async () => {
    fake.delivery = "never";
    fake.outcomeFor = () => "reversed";
    const w = await withdrawal(2_200);
    await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
    await statusBecomes(w.token, "PROCESSING");
    await fake.idle();
    const [payout] = payoutsTo(w.upi);
    // The fake has settled this payout as reversed, but the service is told only that it was
    // processed. The two now disagree, as they would after a lost reversal webhook.
    const processed = fake.webhook("payout.processed", { ...payout, status: "processed" });
    await service.raw("POST", WEBHOOK, { body: processed.body, headers: processed.headers });
    assert.equal((await request(w.token)).status, "PAID");
    service.clock.advance(3_600_001);
    // Without paid-days, a run passes over withdrawals that are already PAID, however old.
    assert.ok(!(await service.ops("payouts:reconcile", { brand: brandId })).moved.some((m: { number: string }) => m.number === w.number));
    const again = await service.ops("payouts:reconcile", { brand: brandId, "paid-days": 7 });
    assert.deepEqual(again.moved.find((m: { number: string }) => m.number === w.number), { number: w.number, from: "PAID", to: "REVERSED" });
    assert.equal(await available(w.token), 2_200);
  });

  it("approves by itself for a brand that says so, and sends from payouts:send for a brand that pays by file", async () => {
    // These brands are made for this test alone, so auto-approval and paying by file do not leak
    // into the brand the other tests share.
    const auto = (await service.brand({ codes: 0, name: "Sona Taps" })).id;
    await service.ops("brand:set", { brand: auto, payouts: "api", "auto-approve": "on" });
    fake.delivery = "in-order";
    const w = await withdrawal(3_500, auto);
    await statusBecomes(w.token, "PAID");

    // No brand:set is run for this one, which shows that a new brand pays by file unless told
    // otherwise.
    const byFile = (await service.brand({ codes: 0, name: "Tarang Tiles" })).id;
    const f = await withdrawal(2_500, byFile);
    await service.ops("redemption:set", { id: f.number, status: "APPROVED" });
    await new Promise((pause) => setTimeout(pause, 100));
    assert.equal(payoutsTo(f.upi).length, 0, "a file brand's approval sends nothing");
    // The command answers while the withdrawal is still APPROVED: it queues the send, and PAID
    // follows in the background. Once paid, a second command is refused with the status in its
    // message.
    assert.equal((await service.ops("payouts:send", { id: f.number })).status, "APPROVED");
    await statusBecomes(f.token, "PAID");
    await assert.rejects(service.ops("payouts:send", { id: f.number }), /PAID/);
  });

  it("refuses a brand:set that says nothing, or names an unknown brand or way of paying", async () => {
    // Each case must fail with its own message, so a bad value, a missing change and an unknown
    // brand can be told apart.
    const cases: [Record<string, string>, RegExp][] = [
      [{ brand: brandId, payouts: "cash" }, /--payouts must be "api" or "file"/],
      [{ brand: brandId, "auto-approve": "yes" }, /--auto-approve must be "on" or "off"/],
      [{ brand: brandId }, /Say what to change/],
      [{ brand: "9999", payouts: "api" }, /No brand has the id 9999/],
    ];
    for (const [flags, problem] of cases) await assert.rejects(service.ops("brand:set", flags), problem);
  });

  it("leaves a withdrawal waiting to be sent to the API out of the bank file", async () => {
    // Failing sends hold the withdrawal at APPROVED, the state in which it might also be picked up
    // for the bank file.
    fake.failSends(1_000, 503);
    const w = await withdrawal(1_500);
    await service.ops("redemption:set", { id: w.number, status: "APPROVED" });
    const dir = mkdtempSync(join(tmpdir(), "korvo-payout-api-"));
    try {
      const exported = await service.ops("payouts:export", { brand: brandId, out: join(dir, "bank.csv") });
      // Exporting it would pay it twice, once by the bank file and once when the API send
      // succeeds.
      assert.equal(exported.requests, 0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    assert.equal((await request(w.token)).status, "APPROVED");
    // The send is let through to the end, which shows that the export did not take the withdrawal
    // out of the API's queue.
    fake.failSends(0);
    await eventually(async () => {
      service.clock.advance(5_000);
      return (await request(w.token)).status === "PAID";
    }, "the withdrawal to be paid through the API");
  });
});
