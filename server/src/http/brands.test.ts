/*
 * Runs the installer's brand list and join call against a started test service, over HTTP with one
 * signed-in installer. The one test builds on its own state: two brands are created, the first is
 * joined twice, and the list and the installer's record are read afterwards.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startTestService, type TestService } from "../../test/testing";

describe("brands", () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  it("lists the brands not yet joined; joining is idempotent and shows in the record", async () => {
    const a = await service.brand({ name: "Aster", codes: 0 });
    const b = await service.brand({ name: "Brightline", codes: 0 });
    const token = await service.signIn("+919700000001");
    const available = async () =>
      (await service.call("GET", "/api/installer/brands/available", undefined, token)).body.items.map((x: { id: string; name: string }) => x.name);
    assert.deepEqual(await available(), ["Aster", "Brightline"]);
    // Both answers must match in full, joinedAt included, so a repeated join keeps the first
    // joining time.
    const first = await service.call("POST", `/api/installer/brands/${a.id}/join`, undefined, token);
    const second = await service.call("POST", `/api/installer/brands/${a.id}/join`, undefined, token);
    assert.equal(first.status, 200);
    assert.deepEqual(second.body, first.body, "joining again changes nothing");
    assert.deepEqual(await available(), ["Brightline"]);
    const me = (await service.call("GET", "/api/installer/me", undefined, token)).body;
    assert.deepEqual(me.brands, [{ tenantId: a.id, name: "Aster", joinedAt: first.body.joinedAt }]);
    assert.deepEqual(me.wallet.byBrand, [{ tenantId: a.id, tenantName: "Aster", availablePaise: 0, onHoldPaise: 0 }]);
    // Adding a 0 to a real id, say 2 to 20, gives a well-formed id that names no brand here.
    assert.equal((await service.call("POST", `/api/installer/brands/${b.id}0/join`, undefined, token)).status, 404);
  });
});
