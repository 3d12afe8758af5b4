import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { databaseSnapshot, startTestService, type TestService } from "../../test/testing";

type Note = { id: string; title: string; body: string; createdAt: string; readAt: string | null };

describe("notifications", () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  const list = async (token: string): Promise<Note[]> => {
    const answer = await service.call("GET", "/api/installer/notifications", undefined, token);
    assert.equal(answer.status, 200);
    return answer.body.items;
  };
  /** The notifications written after the first `seen`, oldest first. */
  const newSince = async (token: string, seen: number) => (await list(token)).reverse().slice(seen);
  const scan = (token: string, code: string) => service.call("POST", "/api/installer/scan", { code }, token);

  it("answers an empty list for a new installer", async () => {
    const token = await service.signIn("+919872000001");
    assert.deepEqual((await service.call("GET", "/api/installer/notifications", undefined, token)).body, { items: [], next: null });
  });

  it("tells the installer of rewards, holds, their release or reversal, verification and withdrawals", async () => {
    const mobile = "+919872000002";
    const brand = await service.brand({ name: "Aster Pipes", codes: 6, rewardPaise: 1500 });
    const { token } = await service.installer(mobile, { brands: [brand.id] });
    let seen = 0;
    const expect = async (step: string, titles: string[], bodyPart?: RegExp) => {
      const fresh = await newSince(token, seen);
      assert.deepEqual(fresh.map((n) => n.title), titles, step);
      if (bodyPart) assert.match(fresh[0].body, bodyPart, step);
      for (const note of fresh) {
        assert.equal(note.readAt, null, step);
        assert.ok(!Number.isNaN(Date.parse(note.createdAt)), step);
      }
      seen += fresh.length;
    };

    await scan(token, brand.codes[0]);
    await expect("a scan banked while not verified", ["Scan saved"], /Aster Pipes/);
    await service.ops("kyc:set", { mobile, status: "REJECTED" });
    await expect("not accepted", ["Verification not accepted"]);
    await service.ops("kyc:set", { mobile, status: "APPROVED", upi: "asha@okbank" });
    await expect("approved, banked scan paid", ["You are verified", "Your saved scans paid out"]);
    assert.match((await list(token))[0].body, /1 scan paid ₹15/);

    service.clock.advance(3 * 60_000);
    await scan(token, brand.codes[1]);
    await expect("a reward", ["Reward added"], /₹15 from Aster Pipes/);
    await scan(token, brand.codes[2]);
    await expect("a hold (same product within two minutes)", ["Scan held for a check"], /₹15/);
    service.clock.advance(3 * 60_000);
    await scan(token, brand.codes[3]);
    await expect("a reward", ["Reward added"]);
    service.clock.advance(60_000);
    await scan(token, brand.codes[4]);
    await expect("another hold", ["Scan held for a check"]);

    const scans = (await service.call("GET", "/api/installer/scans", undefined, token)).body.items as { id: string; outcome: string }[];
    const held = scans.filter((s) => s.outcome === "FRAUD_HOLD").map((s) => s.id);
    assert.equal(held.length, 2);
    await service.ops("scan:review", { id: held[0], approve: true });
    await expect("released", ["Hold released"], /₹15 is now yours/);
    await service.ops("scan:review", { id: held[1], reject: true });
    await expect("reversed", ["Held scan not paid"]);

    const asked = await service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 2000 }, token);
    assert.equal(asked.status, 201);
    await expect("asking for a withdrawal is the installer's own act", []);
    await service.ops("redemption:set", { id: asked.body.id, status: "PROCESSING" });
    await expect("processing", [`Withdrawal ${asked.body.number}`], /on its way/);
    await service.ops("redemption:set", { id: asked.body.id, status: "REJECTED", reason: "The UPI id was closed." });
    await expect("rejected", [`Withdrawal ${asked.body.number}`], /not accepted.*The UPI id was closed\./);

    await service.ops("notify", { mobile, title: "Diwali bonus", body: "Scan 10 cartons this week for a bonus." });
    await expect("a brand's message", ["Diwali bonus"], /Scan 10 cartons/);

    // Refused or repeated acts write nothing.
    const before = await databaseSnapshot(service);
    await scan(token, brand.codes[1]);
    await assert.rejects(service.ops("scan:review", { id: held[0], approve: true }));
    await assert.rejects(service.ops("redemption:set", { id: asked.body.id, status: "PAID" }));
    await service.ops("kyc:set", { mobile, status: "APPROVED" });
    await expect("a duplicate scan, refused operator commands and approving again", []);
    assert.equal(
      await databaseSnapshot(service, (await service.ctx.store.tables()).filter((name) => name !== "notifications")),
      JSON.stringify(JSON.parse(before).filter(([name]: [string]) => name === "notifications")),
    );
  });

  it("words the service's own notifications in the reader's language, and shows older ones and brands' messages as written", async () => {
    const mobile = "+919872000006";
    const brand = await service.brand({ name: "Kaveri Fans", codes: 2, rewardPaise: 1_000_000 });
    const { token } = await service.installer(mobile, { kyc: "APPROVED", upi: "asha@okbank", brands: [brand.id] });
    // One kept in English words only, as every notification was before they were kept by text.
    const [{ id: installerId }] = await service.query<{ id: number }>("SELECT id FROM installers WHERE mobile = ?", [mobile]);
    await service.execute("DELETE FROM notifications WHERE installer_id = ?", [installerId]);
    await service.execute("INSERT INTO notifications (installer_id, kind, title, body, created_at) VALUES (?, 'REWARD', 'Reward added', '₹5 from Old Brand is in your wallet.', ?)", [
      installerId,
      service.clock.now() - 60_000,
    ]);
    await scan(token, brand.codes[0]);
    service.clock.advance(1000);
    const asked = await service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 2000 }, token);
    await service.ops("redemption:set", { id: asked.body.id, status: "REJECTED", reason: "The UPI id was closed." });
    service.clock.advance(1000);
    await service.ops("notify", { mobile, title: "Diwali bonus", body: "Scan 10 cartons this week." });

    const read = async (acceptLanguage?: string) => {
      const headers: Record<string, string> = { Authorization: `Bearer ${token}`, ...(acceptLanguage ? { "Accept-Language": acceptLanguage } : {}) };
      const answer = await service.raw("GET", "/api/installer/notifications", { headers });
      assert.equal(answer.status, 200);
      return (answer.body.items as Note[]).map((n) => [n.title, n.body]);
    };
    const brandsAndOlder = [
      ["Diwali bonus", "Scan 10 cartons this week."],
      ["Reward added", "₹5 from Old Brand is in your wallet."],
    ];
    const english = [
      brandsAndOlder[0],
      [`Withdrawal ${asked.body.number}`, "Your withdrawal from Kaveri Fans was not accepted and the money is back in your wallet. The UPI id was closed."],
      ["Reward added", "₹10,000 from Kaveri Fans is in your wallet."],
      brandsAndOlder[1],
    ];
    const hindi = [
      brandsAndOlder[0],
      [`निकासी ${asked.body.number}`, "Kaveri Fans से आपकी निकासी मंज़ूर नहीं हुई, पैसे आपके वॉलेट में लौट आए। The UPI id was closed."],
      ["इनाम मिला", "Kaveri Fans से ₹10,000 आपके वॉलेट में आ गए।"],
      brandsAndOlder[1],
    ];
    assert.deepEqual(await read(), english);
    for (const header of ["en-IN", "fr-FR, de", "xx;q=1, *"]) assert.deepEqual(await read(header), english, header);
    for (const header of ["hi", "hi-IN,hi;q=0.9,en;q=0.8", "ta;q=0.4, hi-IN;q=0.8, en;q=0.1"]) assert.deepEqual(await read(header), hindi, header);
    const tamil = await read("ta-IN");
    assert.deepEqual([tamil[0], tamil[3]], brandsAndOlder);
    assert.deepEqual(tamil[2], ["பரிசு சேர்ந்தது", "Kaveri Fans இலிருந்து ₹10,000 உங்கள் வாலட்டில் சேர்ந்தது."]);
    // What a brand's staff or an older copy of the service reads from the table stays English.
    const kept = await service.query<{ title: string; text_key: string | null }>(
      "SELECT title, text_key FROM notifications WHERE installer_id = ? ORDER BY id",
      [installerId],
    );
    assert.deepEqual(kept.map((row) => [row.title, row.text_key]), [
      ["Reward added", null],
      ["Reward added", "rewarded"],
      [`Withdrawal ${asked.body.number}`, "withdrawalREJECTED"],
      ["Diwali bonus", null],
    ]);
  });

  it("lists newest first and keeps readAt null until all are marked read, for this installer only", async () => {
    const asha = { mobile: "+919872000003", token: await service.signIn("+919872000003") };
    const ravi = { mobile: "+919872000004", token: await service.signIn("+919872000004") };
    for (const [n, who] of [asha, ravi, asha].entries()) {
      service.clock.advance(1000);
      await service.ops("notify", { mobile: who.mobile, title: `Message ${n}`, body: "Hello" });
    }
    const mine = await list(asha.token);
    assert.deepEqual(mine.map((n) => n.title), ["Message 2", "Message 0"]);
    assert.ok(mine.every((n) => n.readAt === null));

    service.clock.advance(5000);
    const read = await service.call("POST", "/api/installer/notifications/read", {}, asha.token);
    assert.equal(read.status, 200);
    const after = await list(asha.token);
    assert.ok(after.every((n) => n.readAt === new Date(service.clock.now()).toISOString()));
    assert.ok((await list(ravi.token)).every((n) => n.readAt === null), "another installer's stay unread");

    // Marking again changes nothing; a later notification arrives unread.
    service.clock.advance(5000);
    await service.call("POST", "/api/installer/notifications/read", {}, asha.token);
    assert.deepEqual(await list(asha.token), after);
    await service.ops("notify", { mobile: asha.mobile, title: "Later", body: "New" });
    const latest = await list(asha.token);
    assert.deepEqual([latest[0].title, latest[0].readAt], ["Later", null]);
  });

  it("refuses a bad body to POST read and every call without a token, and changes nothing", async () => {
    const mobile = "+919872000005";
    const token = await service.signIn(mobile);
    await service.ops("notify", { mobile, title: "Hello", body: "There" });
    const before = await databaseSnapshot(service);
    const headers = { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
    for (const [name, body] of [
      ["a list", "[]"],
      ["a text", '"read"'],
      ["null", "null"],
      ["a number", "1"],
      ["malformed JSON", "{"],
    ]) {
      const answer = await service.raw("POST", "/api/installer/notifications/read", { body, headers });
      assert.equal(answer.status, 400, name);
      assert.equal(typeof answer.body.message, "string", name);
    }
    for (const [method, path] of [
      ["GET", "/api/installer/notifications"],
      ["POST", "/api/installer/notifications/read"],
    ]) {
      assert.equal((await service.call(method, path, method === "POST" ? {} : undefined)).status, 401);
      assert.equal((await service.call(method, path, method === "POST" ? {} : undefined, "not-a-token")).status, 401);
    }
    assert.equal(await databaseSnapshot(service), before);
    const bare = await service.raw("POST", "/api/installer/notifications/read", { body: "", headers });
    assert.equal(bare.status, 200, "no body counts as the empty object");
  });
});
