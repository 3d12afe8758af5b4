import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { tidyUp } from "../domain/housekeeping";
import { DEFAULT_WRITE_LIMITS, writeLimitsFrom } from "../domain/writeLimits";
import { startTestService, type TestService } from "../../test/testing";

let mobiles = 0;
const nextMobile = () => `+9198720${String((mobiles += 1)).padStart(5, "0")}`;

describe("per-account write limits", () => {
  let service: TestService;
  let brand: { id: string; codes: string[] };
  // An hour's allowance and the tenth of it that may come at once.
  const limits = { ...DEFAULT_WRITE_LIMITS, scan: 60, ticket: 20, digilocker: 10, kyc: 10, withdrawal: 20, join: 30, read: 40 };
  before(async () => {
    service = await startTestService({ settings: { writeLimits: limits, digilockerAvailable: true } });
    brand = await service.brand({ codes: 40, rewardPaise: 100 });
  });
  after(() => service.close());

  const writes: [string, number, (token: string, i: number) => Promise<{ status: number; body: any; headers: Headers }>][] = [
    ["scans", 6, (token, i) => service.call("POST", "/api/installer/scan", { code: brand.codes[i] }, token)],
    ["tickets", 2, (token) => service.call("POST", "/api/installer/tickets", { tenantId: brand.id, subject: "Help me", body: "A scan did not pay.", priority: "LOW" }, token)],
    ["DigiLocker starts", 1, (token) => service.call("POST", "/api/installer/me/kyc/digilocker/start", {}, token)],
    ["details", 1, (token) => service.call("POST", "/api/installer/me/kyc", { name: "Asha Rao", aadhaarLast4: "1234", panLast4: "234F", upi: "asha@okbank" }, token)],
    ["withdrawals", 2, (token) => service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 100 }, token)],
    // The installer helper has used one join already.
    ["joins", 2, (token) => service.call("POST", `/api/installer/brands/${brand.id}/join`, undefined, token)],
    ["notifications read", 4, (token) => service.call("POST", "/api/installer/notifications/read", {}, token)],
  ];

  for (const [what, burst, write] of writes) {
    it(`refuses an account's ${what} past its limit with 429 and Retry-After, leaving other accounts alone`, async () => {
      const flooder = await service.installer(nextMobile(), { brands: [brand.id] });
      const neighbour = await service.installer(nextMobile(), { brands: [brand.id] });
      const statuses = [];
      for (let i = 0; i < burst + 3; i += 1) statuses.push((await write(flooder.token, i)).status);
      assert.ok(statuses.slice(0, burst).every((s) => s !== 429), `${what}: the first ${burst} go through (${statuses})`);
      assert.deepEqual(statuses.slice(burst), [429, 429, 429], what);
      const refused = await write(flooder.token, burst + 3);
      assert.equal(refused.status, 429);
      assert.match(refused.body.message, /^Too many .+ in a short time\. Try again in \d+ (second|minute)s?\.$/);
      const wait = Number(refused.headers.get("retry-after"));
      assert.ok(wait >= 1 && wait <= 3600, `Retry-After ${wait}`);
      assert.notEqual((await write(neighbour.token, burst + 4)).status, 429, "another account writes on");
      service.clock.advance(wait * 1000);
      assert.notEqual((await write(flooder.token, burst + 5)).status, 429, `${what}: allowed again once Retry-After has passed`);
    });
  }

  it("counts only writes: reading stays open to an account at its limit", async () => {
    const { token } = await service.installer(nextMobile(), { brands: [brand.id] });
    for (let i = 0; i < 10; i += 1) await service.call("POST", "/api/installer/scan", { code: "NOT-A-CODE" }, token);
    assert.equal((await service.call("POST", "/api/installer/scan", { code: "NOT-A-CODE" }, token)).status, 429);
    assert.equal((await service.call("GET", "/api/installer/me", undefined, token)).status, 200);
    assert.equal((await service.call("GET", "/api/installer/scans", undefined, token)).status, 200);
  });

  it("clears ended DigiLocker sign-ins on its schedule, keeping those still under way", async () => {
    const { token } = await service.installer(nextMobile());
    service.clock.advance(3_600_000);
    assert.equal((await service.call("POST", "/api/installer/me/kyc/digilocker/start", {}, token)).status, 200);
    service.clock.advance(11 * 60_000);
    assert.equal((await service.call("POST", "/api/installer/me/kyc/digilocker/start", {}, token)).status, 200);
    const before = Number((await service.query("SELECT COUNT(*) AS n FROM digilocker_states"))[0].n);
    await tidyUp(service.ctx);
    const left = await service.query("SELECT expires_at AS e FROM digilocker_states");
    assert.ok(before > left.length, "ended ones are gone");
    assert.ok(left.length >= 1 && left.every((row) => Number(row.e) >= service.clock.now() - 10 * 60_000));
  });
});

describe("KORVO_ACCOUNT_WRITE_LIMITS", () => {
  it("takes KIND=WRITES_AN_HOUR entries and refuses anything else", () => {
    assert.deepEqual(writeLimitsFrom(undefined), DEFAULT_WRITE_LIMITS);
    assert.deepEqual(writeLimitsFrom(" scan=100, ticket=5 "), { ...DEFAULT_WRITE_LIMITS, scan: 100, ticket: 5 });
    for (const bad of ["scan", "scan=0", "scans=10", "scan=-1", "scan=1e3", "scan=10;ticket=2"]) {
      assert.match(String(writeLimitsFrom(bad)), /^KORVO_ACCOUNT_WRITE_LIMITS must list/, bad);
    }
  });
});
