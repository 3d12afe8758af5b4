/*
 * Runs the operator's list and show commands as separate processes and compares their JSON with a
 * small world built once beforehand. That world is made partly by the service's helpers and partly
 * through the installer API and an operator command, and its ids are kept in one shared object.
 * The tests depend on their order: the second approves the held scan and exports a payout, and the
 * balance and paid count in the third rest on that approval.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { spawnOps, startTestService, type TestService } from "../../test/testing";

describe("the operator's lists and show commands", () => {
  let service: TestService;
  // Runs a command that is expected to succeed and yields its parsed stdout; on failure the
  // assertion shows what the command wrote to stderr.
  const ok = async (...args: string[]) => {
    const run = await spawnOps(service.dbPath, args);
    assert.equal(run.code, 0, run.stderr);
    return JSON.parse(run.stdout);
  };
  // The mobile numbers are fixed here, while the ids and the ticket number are known once the
  // before hook has created them.
  const world = { pipes: "", taps: "", held: "", ticket: "", asha: "+919822200001", ravi: "+919822200002" };

  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "korvo-lists-"));
    service = await startTestService();
    const pipes = await service.brand({ name: "Listed Pipes", rewardPaise: 5_000, codes: 3, product: "Elbow" });
    const taps = await service.brand({ name: "Listed Taps", rewardPaise: 2_000, codes: 2 });
    const asha = await service.installer(world.asha, { kyc: "APPROVED", upi: "asha@okbank", brands: [pipes.id, taps.id] });
    const ravi = await service.installer(world.ravi, { brands: [taps.id] });
    const claim = async (token: string, code: string) => (await service.call("POST", "/api/installer/scan", { code }, token)).body.outcome;
    // The same product twice in a row: the second is held for review.
    assert.deepEqual([await claim(asha.token, pipes.codes[0]), await claim(asha.token, pipes.codes[1])], ["REWARDED", "FRAUD_HOLD"]);
    // The hold on the second pipe does not carry over to another brand's code, so this claim pays
    // 2,000 paise at once.
    assert.equal(await claim(asha.token, taps.codes[0]), "REWARDED");
    const withdraw = async (tenantId: string, grossPaise: number) =>
      (await service.call("POST", "/api/installer/redemptions", { tenantId, grossPaise }, asha.token)).body.number as string;
    // The held scan has not been paid yet, so the two withdrawals from this brand, 2,000 and
    // 1,000, must fit within the 5,000 of the first scan.
    const first = await withdraw(pipes.id, 2_000);
    await withdraw(pipes.id, 1_000);
    await withdraw(taps.id, 1_500);
    // Approving just one of the three leaves both REQUESTED and APPROVED withdrawals for the
    // status filter to tell apart. The number the API answered with serves as the command's id.
    await service.ops("redemption:set", { id: first, status: "APPROVED" });
    const raised = await service.call(
      "POST",
      "/api/installer/tickets",
      { tenantId: taps.id, subject: "Tap not paid", body: "I scanned the tap on Monday and nothing came.", priority: "NORMAL" },
      ravi.token,
    );
    assert.equal(raised.status, 201, JSON.stringify(raised.body));
    const form = { name: "Ravi Kumar", email: "ravi@example.com", aadhaarLast4: "4321", panLast4: "567K", upi: "ravi@okaxis" };
    // Sending the form leaves Ravi at SUBMITTED, the state kyc:show is checked against.
    assert.equal((await service.call("POST", "/api/installer/me/kyc", form, ravi.token)).status, 200);
    Object.assign(world, { pipes: pipes.id, taps: taps.id, ticket: raised.body.number });
  });
  after(async () => {
    rmSync(dir, { recursive: true, force: true });
    await service.close();
  });

  it("lists brands and batches with what became of their codes", async () => {
    const { brands } = await ok("brands:list");
    // Asha joined both brands and Ravi just the taps, hence one installer and two.
    assert.deepEqual(
      brands.map((b: { name: string; installers: number; codes: number }) => [b.name, b.installers, b.codes]),
      [["Listed Pipes", 1, 3], ["Listed Taps", 2, 2]],
    );
    const all = await ok("batches:list");
    // The batch made last comes first. Pipes counts two claimed codes of three, so a held scan
    // uses up its code just as a paid one does.
    assert.deepEqual(all.batches.map((b: { brandName: string; claimed: number; count: number }) => [b.brandName, b.claimed, b.count]), [
      ["Listed Taps", 1, 2],
      ["Listed Pipes", 2, 3],
    ]);
    const one = await ok("batches:list", "--brand", world.pipes, "--limit", "1");
    // The brand has exactly one batch, so a full page of one must not claim that more follow;
    // without the brand filter the same limit leaves one over.
    assert.deepEqual([one.batches.length, one.more], [1, false]);
    const first = await ok("batches:list", "--limit", "1");
    assert.deepEqual([first.batches[0].brandName, first.more], ["Listed Taps", true]);
  });

  it("lists held scans, withdrawals and tickets, by brand, status, installer and batch", async () => {
    const held = await ok("scans:held");
    assert.equal(held.scans.length, 1);
    assert.deepEqual([held.scans[0].mobile, held.scans[0].brandName, held.scans[0].rewardPaise], [world.asha, "Listed Pipes", 5_000]);
    assert.deepEqual((await ok("scans:held", "--brand", world.taps)).scans, []);
    // The id it prints is the one scan:review takes.
    await ok("scan:review", "--id", held.scans[0].id, "--approve");
    // Approval also credits the 5,000 paise of this scan, which the installer test below counts
    // on.
    assert.deepEqual((await ok("scans:held")).scans, []);

    const statuses = (list: { redemptions: { status: string; brandName: string }[] }) => list.redemptions.map((r) => `${r.brandName} ${r.status}`);
    // Newest first: the taps withdrawal of 1,500, then the pipes ones of 1,000 and 2,000.
    assert.deepEqual(statuses(await ok("redemptions:list")), ["Listed Taps REQUESTED", "Listed Pipes REQUESTED", "Listed Pipes APPROVED"]);
    // The status is typed in lower case on purpose, as the filter accepts either case.
    assert.deepEqual(statuses(await ok("redemptions:list", "--brand", world.pipes, "--status", "approved")), ["Listed Pipes APPROVED"]);
    assert.deepEqual(statuses(await ok("redemptions:list", "--mobile", world.ravi)), []);
    // The export takes up the approved withdrawal and moves it to PROCESSING; the one still
    // REQUESTED stays out of the batch.
    const exported = await ok("payouts:export", "--brand", world.pipes, "--out", join(dir, "payouts.csv"));
    const batch = await ok("redemptions:list", "--batch", exported.batch);
    assert.deepEqual([statuses(batch), batch.redemptions[0].batchId], [["Listed Pipes PROCESSING"], exported.batch]);

    const tickets = await ok("tickets:list", "--status", "OPEN");
    assert.deepEqual(tickets.tickets.map((t: { number: string; mobile: string; subject: string }) => [t.number, t.mobile, t.subject]), [
      [world.ticket, world.ravi, "Tap not paid"],
    ]);
    assert.equal("body" in tickets.tickets[0], false, "a list carries subjects, not messages");
    assert.deepEqual((await ok("tickets:list", "--brand", world.pipes)).tickets, []);
    assert.deepEqual((await ok("tickets:list", "--status", "CLOSED")).tickets, []);
  });

  it("shows one installer, one ticket with the installer's message, and what an installer sent to be verified", async () => {
    const asha = await ok("installer:show", "--mobile", world.asha);
    // Three paid scans: two rewarded when claimed, and the held one approved in the test before.
    assert.deepEqual([asha.kycStatus, asha.active, asha.upiVpa, asha.scans.PAID], ["APPROVED", true, "asha@okbank", 3]);
    // Pipes: 5,000 from the first scan and 5,000 on approval, less 2,000 and 1,000, is 7,000.
    // Taps: 2,000 less 1,500 is 500. A withdrawal lowers the available balance from the moment it
    // is requested, whatever its status.
    assert.deepEqual(
      asha.wallet.byBrand.map((b: { tenantName: string; availablePaise: number }) => [b.tenantName, b.availablePaise]),
      [["Listed Pipes", 5_000 + 5_000 - 2_000 - 1_000], ["Listed Taps", 2_000 - 1_500]],
    );
    assert.equal(asha.redemptions.length, 3);

    // Ticket numbers are matched without regard to case.
    const ticket = await ok("ticket:show", "--number", world.ticket.toLowerCase());
    assert.deepEqual([ticket.subject, ticket.body, ticket.mobile, ticket.brandName, ticket.status], [
      "Tap not paid",
      "I scanned the tap on Monday and nothing came.",
      world.ravi,
      "Listed Taps",
      "OPEN",
    ]);

    const sent = await ok("kyc:show", "--mobile", world.ravi);
    // The whole object is compared, so a field added to the answer fails here until it is listed.
    // Both times are null because nothing has been verified or linked yet.
    assert.deepEqual(sent, {
      mobile: world.ravi,
      kycStatus: "SUBMITTED",
      name: "Ravi Kumar",
      email: "ravi@example.com",
      aadhaarLast4: "4321",
      panLast4: "567K",
      upiVpa: "ravi@okaxis",
      verifiedAt: null,
      digilockerLinkedAt: null,
    });
  });

  it("refuses filters that name nothing", async () => {
    // The cases mix unknown values, well-formed ids and numbers that match nothing, malformed
    // input, a limit out of range, a missing flag and a flag the command does not declare.
    const cases: [string[], RegExp][] = [
      [["redemptions:list", "--status", "SENT"], /The status must be one of REQUESTED/],
      [["tickets:list", "--status", "DONE"], /The status must be one of OPEN/],
      [["scans:held", "--brand", "999"], /No brand has the id 999/],
      [["redemptions:list", "--mobile", "98765"], /\+91/],
      [["tickets:list", "--mobile", "+919899999999"], /No installer/],
      [["batches:list", "--limit", "0"], /--limit must be 1 to 1000/],
      [["redemptions:list", "--batch", "first"], /whole number/],
      [["ticket:show", "--number", "TK-NONE-NONE"], /No ticket/],
      [["installer:show"], /needs --mobile/],
      [["brands:list", "--brand", "1"], /does not take --brand/],
    ];
    for (const [args, message] of cases) {
      const run = await spawnOps(service.dbPath, args);
      assert.equal(run.code, 1, args.join(" "));
      assert.match(run.stderr, message, args.join(" "));
      // A refusal leaves stdout empty, so a script reading the JSON cannot mistake it for a
      // result.
      assert.equal(run.stdout, "", args.join(" "));
    }
  });
});
