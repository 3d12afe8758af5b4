import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { databaseSnapshot, startTestService, type TestService } from "../../test/testing";

describe("offers and the feed", () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  const feed = async (token: string) => {
    const answer = await service.call("GET", "/api/installer/feed", undefined, token);
    assert.equal(answer.status, 200);
    return answer.body.items as Record<string, unknown>[];
  };

  it("shows the offers of joined brands only, newest first, each with kind and id", async () => {
    const aster = await service.brand({ name: "Aster Pipes", codes: 0 });
    const coastal = await service.brand({ name: "Coastal Paints", codes: 0 });
    const { token } = await service.installer("+919874000001", { brands: [aster.id] });
    assert.deepEqual(await feed(token), []);

    const first = await service.ops("offer:add", { brand: aster.id, title: "  Double rewards  ", body: "On elbow joints this week." });
    service.clock.advance(60_000);
    await service.ops("offer:add", { brand: coastal.id, title: "Monsoon season" });
    service.clock.advance(60_000);
    const third = await service.ops("offer:add", { brand: aster.id, title: "New pipe", "image-url": "https://example.com/pipe.png" });

    assert.deepEqual(await feed(token), [
      {
        kind: "OFFER",
        id: third.id,
        brandName: "Aster Pipes",
        title: "New pipe",
        imageUrl: "https://example.com/pipe.png",
        at: new Date(service.clock.now()).toISOString(),
      },
      {
        kind: "OFFER",
        id: first.id,
        brandName: "Aster Pipes",
        title: "Double rewards",
        body: "On elbow joints this week.",
        at: new Date(service.clock.now() - 120_000).toISOString(),
      },
    ]);

    await service.call("POST", `/api/installer/brands/${coastal.id}/join`, undefined, token);
    assert.deepEqual((await feed(token)).map((o) => o.title), ["New pipe", "Monsoon season", "Double rewards"]);
    assert.equal((await service.call("GET", "/api/installer/feed")).status, 401);
  });

  it("refuses offer:add with bad flags and changes nothing", async () => {
    const brand = await service.brand({ codes: 0 });
    const before = await databaseSnapshot(service);
    const cases: [Record<string, string>, RegExp][] = [
      [{ title: "Offer" }, /--brand/],
      [{ brand: brand.id }, /--title/],
      [{ brand: "99999", title: "Offer" }, /not known/],
      [{ brand: "one", title: "Offer" }, /not known/],
      [{ brand: brand.id, title: "   " }, /title/],
      [{ brand: brand.id, title: "t".repeat(121) }, /title/],
      [{ brand: brand.id, title: "Offer", body: " " }, /body/],
      [{ brand: brand.id, title: "Offer", body: "b".repeat(2001) }, /body/],
      [{ brand: brand.id, title: "Offer", "image-url": "javascript:alert(1)" }, /http\(s\)/],
      [{ brand: brand.id, title: "Offer", "image-url": "file:///etc/passwd" }, /http\(s\)/],
      [{ brand: brand.id, title: "Offer", "image-url": "not a url" }, /http\(s\)/],
      [{ brand: brand.id, title: "Offer", "image-url": "data:text/html;base64,PHNjcmlwdD4=" }, /http\(s\)/],
      [{ brand: brand.id, title: "Offer", "image-url": `https://example.com/${"p".repeat(2048)}` }, /2048/],
      [{ brand: brand.id, title: "Offer", colour: "red" }, /--colour/],
    ];
    for (const [flags, message] of cases) await assert.rejects(service.ops("offer:add", flags), message, JSON.stringify(flags));
    assert.equal(await databaseSnapshot(service), before);
    assert.ok((await service.ops("offer:add", { brand: brand.id, title: "Offer", "image-url": "data:image/png;base64,iVBORw0KGgo=" })).id);
  });

  it("notify refuses bad flags and unknown installers", async () => {
    const before = await databaseSnapshot(service);
    const cases: [Record<string, string>, RegExp][] = [
      [{ title: "Hi", body: "There" }, /--mobile/],
      [{ mobile: "9876543210", title: "Hi", body: "There" }, /\+91/],
      [{ mobile: "+919874999999", title: "Hi", body: "There" }, /No installer/],
      [{ mobile: "+919874000001", title: " ", body: "There" }, /title/],
      [{ mobile: "+919874000001", title: "Hi", body: "" }, /body/],
      [{ mobile: "+919874000001", title: "Hi" }, /--body/],
      [{ mobile: "+919874000001", title: "Hi", body: "b".repeat(1001) }, /body/],
    ];
    for (const [flags, message] of cases) await assert.rejects(service.ops("notify", flags), message, JSON.stringify(flags));
    assert.equal(await databaseSnapshot(service), before);
  });

  it("demo:seed adds offers and a demo installer with notifications, who sees them after signing in", async () => {
    const fresh = await startTestService();
    try {
      const seeded = await fresh.ops("demo:seed");
      assert.ok(seeded.brands.length >= 2);
      assert.ok(seeded.offers.length >= 3);
      const token = await fresh.signIn(seeded.installer.mobile);
      const items = (await fresh.call("GET", "/api/installer/feed", undefined, token)).body.items;
      assert.ok(items.length >= 2);
      assert.ok(items.every((o: { brandName: string }) => seeded.installer.joined.includes(o.brandName)));
      const notes = (await fresh.call("GET", "/api/installer/notifications", undefined, token)).body.items;
      assert.equal(notes.length, seeded.installer.notifications);
      assert.ok(notes.length >= 2 && notes.every((n: { readAt: null }) => n.readAt === null));
      const me = (await fresh.call("GET", "/api/installer/me", undefined, token)).body;
      assert.deepEqual([me.installer.name, me.installer.kycStatus], ["new installer", "DRAFT"]);
    } finally {
      await fresh.close();
    }
  });
});
