import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { createContext } from "./context";
import type { Ctx } from "./domain/context";
import { runCommand } from "./ops";
import { flagArgs } from "./ops/flags";
import {
  assertBalancesMatchEntries,
  closeCheckingLedger,
  freshDatabase,
  spawnService,
  startTestService,
  type SpawnedService,
  type TestDatabase,
  type TestService,
} from "../test/testing";

type Answer = { status: number; body: any };

async function post(origin: string, path: string, body: unknown, token?: string): Promise<Answer> {
  const response = await fetch(origin + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

async function signIn(origin: string, mobile: string): Promise<string> {
  const asked = await post(origin, "/api/installer/auth/request-code", { mobile });
  const granted = await post(origin, "/api/installer/auth/verify", { challengeId: asked.body.challengeId, code: asked.body.devCode });
  assert.equal(granted.status, 200, `sign-in of ${mobile}: ${JSON.stringify(asked)} then ${JSON.stringify(granted)}`);
  return granted.body.token;
}

describe("claims and withdrawals at the same moment", () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => closeCheckingLedger(service));

  it("pays one code once when 50 installers claim it together", async () => {
    const brand = await service.brand({ codes: 1, rewardPaise: 5000 });
    const tokens = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        service.installer(`+9195${String(i).padStart(8, "0")}`, { kyc: "APPROVED", brands: [brand.id] }).then((x) => x.token),
      ),
    );
    const answers = await Promise.all(tokens.map((token) => service.call("POST", "/api/installer/scan", { code: brand.codes[0] }, token)));
    assert.ok(answers.every((a) => a.status === 200));
    const outcomes = answers.map((a) => a.body.outcome);
    assert.equal(outcomes.filter((o) => o === "REWARDED").length, 1);
    assert.equal(outcomes.filter((o) => o === "DUPLICATE").length, 49);
    const credits = await service.query(
      "SELECT COUNT(*) AS n, SUM(amount_paise) AS paise FROM ledger_entries WHERE type = 'QR_SCAN_CREDIT' AND brand_id = ?",
      [Number(brand.id)],
    );
    assert.deepEqual(credits, [{ n: 1, paise: 5000 }]);
  });

  it("pays a code freed by a turned-down hold once when 30 installers claim it together", async () => {
    const brand = await service.brand({ codes: 2, rewardPaise: 2500 });
    const holder = await service.installer("+919300000001", { kyc: "APPROVED", brands: [brand.id] });
    await service.call("POST", "/api/installer/scan", { code: brand.codes[0] }, holder.token);
    const held = await service.call("POST", "/api/installer/scan", { code: brand.codes[1] }, holder.token);
    assert.equal(held.body.outcome, "FRAUD_HOLD");
    const heldId = (await service.call("GET", "/api/installer/scans", undefined, holder.token)).body.items[0].id;
    await service.ops("scan:review", { id: heldId, reject: true });

    const tokens = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        service.installer(`+9193${String(i + 10).padStart(8, "0")}`, { kyc: "APPROVED", brands: [brand.id] }).then((x) => x.token),
      ),
    );
    const answers = await Promise.all(tokens.map((token) => service.call("POST", "/api/installer/scan", { code: brand.codes[1] }, token)));
    const outcomes = answers.map((a) => a.body.outcome);
    assert.equal(outcomes.filter((o) => o === "REWARDED").length, 1);
    assert.equal(outcomes.filter((o) => o === "DUPLICATE").length, 29);
    const paid = await service.query(
      "SELECT COUNT(*) AS n, SUM(amount_paise) AS paise FROM ledger_entries WHERE type = 'QR_SCAN_CREDIT' AND on_hold = 0 AND brand_id = ? AND scan_id IN (SELECT id FROM scans WHERE code = ?)",
      [Number(brand.id), brand.codes[1]],
    );
    assert.deepEqual(paid, [{ n: 1, paise: 2500 }]);
  });

  it("keeps a balance at zero or above when 20 withdrawals together ask for more than it holds", async () => {
    const brand = await service.brand({ codes: 1, rewardPaise: 10_000 });
    const { token } = await service.installer("+919400000001", { kyc: "APPROVED", upi: "asha@okbank", brands: [brand.id] });
    await service.call("POST", "/api/installer/scan", { code: brand.codes[0] }, token);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 1500 }, token)),
    );
    const accepted = answers.filter((a) => a.status === 201);
    assert.ok(answers.every((a) => a.status === 201 || a.status === 409));
    assert.equal(accepted.length, 6);
    const wallet = (await service.call("GET", "/api/installer/wallet", undefined, token)).body;
    assert.equal(wallet.redeemablePaise, 10_000 - accepted.length * 1500);
    assert.ok(wallet.redeemablePaise >= 0);
  });
});

describe("four service processes on one database", () => {
  let database: TestDatabase;
  let ctx: Ctx;
  let processes: SpawnedService[] = [];
  const ops = (name: string, flags: Record<string, string | number | boolean>) => runCommand(ctx, name, flagArgs(flags)) as Promise<any>;

  before(async () => {
    database = await freshDatabase();
    // The brand is set up from this process; four more serve the same database.
    ctx = await createContext({ settings: database.settings });
  });
  after(async () => {
    await Promise.all(processes.map((p) => p.stop()));
    await ctx.store.close();
    await database.drop();
  });

  it("pays a code claimed by 100 installers once, and accepts exactly four of 12 withdrawals of ₹10 from ₹45", async () => {
    const brand = await ops("brand:add", { name: "Shared", "fee-bps": 0, "fee-min-paise": 0 });
    const [contested] = (await ops("codes:mint", { brand: brand.id, count: 1, reward: 8000, product: "Pipe" })).codes;
    const [funding] = (await ops("codes:mint", { brand: brand.id, count: 1, reward: 4500, product: "Elbow" })).codes;

    processes = await Promise.all(Array.from({ length: 4 }, () => spawnService(database.location)));
    const origins = processes.map((p) => p.origin);
    const installers = await Promise.all(
      Array.from({ length: 100 }, async (_, i) => {
        const mobile = `+9193${String(i).padStart(8, "0")}`;
        const origin = origins[i % origins.length];
        const token = await signIn(origin, mobile);
        await ops("kyc:set", { mobile, status: "APPROVED", upi: "fitter@okbank" });
        await post(origin, `/api/installer/brands/${brand.id}/join`, {}, token);
        return { token, origin };
      }),
    );
    const claims = await Promise.all(installers.map(({ token, origin }) => post(origin, "/api/installer/scan", { code: contested }, token)));
    assert.deepEqual(claims.filter((c) => c.status !== 200), [], "no refusals, no server errors");
    assert.equal(claims.filter((c) => c.body.outcome === "REWARDED").length, 1);
    assert.equal(claims.filter((c) => c.body.outcome === "DUPLICATE").length, 99);
    const credits = await ctx.store.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM ledger_entries WHERE type = 'QR_SCAN_CREDIT' AND brand_id = ?",
      [Number(brand.id)],
    );
    assert.deepEqual(credits, [{ n: 1 }]);

    // One installer with exactly ₹45, asking for ₹10 twelve times across the processes.
    const winner = installers[claims.findIndex((c) => c.body.outcome === "REWARDED")];
    const poor = installers.find((x) => x !== winner)!;
    assert.equal((await post(poor.origin, "/api/installer/scan", { code: funding }, poor.token)).body.outcome, "REWARDED");
    const asks = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(origins[i % origins.length], "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 1000 }, poor.token),
      ),
    );
    assert.deepEqual(asks.map((a) => a.status).sort(), [...Array(4).fill(201), ...Array(8).fill(409)], JSON.stringify(asks.map((a) => a.body)));
    await assertBalancesMatchEntries({ ctx });
    const [low] = await ctx.store.query<{ low: number }>("SELECT MIN(available_paise) AS low FROM balances");
    assert.ok(low.low >= 0);
  });
});

describe("rules that hold across service processes", () => {
  let database: TestDatabase;
  let processes: SpawnedService[] = [];
  before(async () => {
    database = await freshDatabase();
    processes = await Promise.all(
      Array.from({ length: 3 }, () => spawnService(database.location, { KORVO_CODE_REQUESTS_PER_NUMBER_HOUR: "3" })),
    );
  });
  after(async () => {
    await Promise.all(processes.map((p) => p.stop()));
    await database.drop();
  });

  it("counts a number's sign-in codes over every process", async () => {
    const statuses = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await post(processes[i % 3].origin, "/api/installer/auth/request-code", { mobile: "+919812300001" })).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
  });

  it("finishes a DigiLocker sign-in started on one process, chosen on another and called back on a third, once", async () => {
    const [a, b, c] = processes.map((p) => p.origin);
    const token = await signIn(a, "+919812300002");
    const started = await post(a, "/api/installer/me/kyc/digilocker/start", {}, token);
    assert.equal(started.status, 200, JSON.stringify(started.body));
    const page = new URL(started.body.authorizeUrl);
    const state = page.searchParams.get("state")!;
    assert.equal((await fetch(`${b}${page.pathname}${page.search}`)).status, 200);
    const chosen = await fetch(`${b}/api/digilocker/authorize`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ state, choice: "match" }).toString(),
    });
    const callback = chosen.headers.get("location")!;
    const outcome = async (origin: string) => {
      const back = await fetch(origin + callback, { redirect: "manual" });
      return new URL(back.headers.get("location")!).searchParams.get("outcome");
    };
    assert.equal(await outcome(c), "APPROVED");
    assert.equal(await outcome(a), "EXPIRED", "the state is used up for every process");
    const me = await fetch(`${b}/api/installer/me`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json());
    assert.equal(me.installer.kycStatus, "APPROVED");
  });
});
