/*
 * Checks that a withdrawal is paid once even when the service process is killed in the middle of
 * sending it. The service runs as a child process, while the fake provider and a second context on
 * the same database live in the test process and so survive the kill. Each test approves a
 * withdrawal through that context, kills the child at a chosen moment, starts it again on the same
 * port and database, and waits for PAID. The child has no clock the test can move, so all waits
 * here pass in real time.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { freePort, startService, type RunningService } from "../../../scripts/service";
import { FakeRazorpayX } from "../../fakes/razorpayx";
import { createContext } from "../context";
import type { Ctx } from "../domain/context";
import { runCommand } from "../ops";
import { flagArgs } from "../ops/flags";
import { assertBalancesMatchEntries, freshDatabase, type TestDatabase } from "../../test/testing";

const ACCOUNT = { keyId: "rzp_test_crash", keySecret: "crash-key-secret", accountNumber: "7878780080316316", webhookSecret: "crash-webhook-secret" };

/**
 * The check may be plain or async, since awaiting a plain value gives it back unchanged. The limit
 * of 20 seconds has to cover a restart as well as the retries.
 */
async function eventually<T>(check: () => Promise<T | undefined | false> | T | undefined | false, what: string, timeoutMs = 20_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((pause) => setTimeout(pause, 25));
  }
}

describe("payouts across a kill -9 of the service", () => {
  let fake: FakeRazorpayX;
  let database: TestDatabase;
  let ctx: Ctx;
  let port: number;
  // Null while no child is running, which tells the final cleanup whether there is one to stop.
  let service: RunningService | null = null;
  let env: Record<string, string>;
  let brandId: string;
  let n = 0;

  // Runs the command in the test process against the shared database, not over HTTP. The child
  // learns of an approval only by polling that database.
  const ops = (command: string, flags: Record<string, string | number | undefined>) => runCommand(ctx, command, flagArgs(flags)) as Promise<any>;
  const origin = () => `http://127.0.0.1:${port}`;
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const response = await fetch(origin() + path, {
      method,
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as any };
  };
  // Uses the same port and environment each time, so the restarted service finds the earlier rows
  // and the fake's webhook URL stays right.
  const start = async () => {
    service = await startService({ port, env, timeoutMs: 30_000 });
  };
  // SIGKILL cannot be caught, so the service gets no chance to finish or tidy up. The listener is
  // attached before the signal so the exit cannot be missed, and waiting for it means the port is
  // released before the next start.
  const kill9 = async () => {
    const child = service!.child;
    const exited = new Promise((done) => child.once("exit", done));
    child.kill("SIGKILL");
    await exited;
    service = null;
  };

  async function withdrawal(paise: number) {
    const mobile = `+9195${String(++n).padStart(8, "0")}`;
    const upi = `crash${n}@okbank`;
    const asked = await call("POST", "/api/installer/auth/request-code", { mobile });
    // The sign-in code comes back in the answer as devCode, so no message has to be read. The
    // environment below turns this on with KORVO_DEV_CODES.
    const token = (await call("POST", "/api/installer/auth/verify", { challengeId: asked.body.challengeId, code: asked.body.devCode })).body.token;
    await ops("kyc:set", { mobile, status: "APPROVED", upi });
    await call("POST", `/api/installer/brands/${brandId}/join`, undefined, token);
    const [code] = (await ops("codes:mint", { brand: brandId, count: 1, reward: paise, product: "Pipe" })).codes;
    assert.equal((await call("POST", "/api/installer/scan", { code }, token)).body.outcome, "REWARDED");
    const raised = await call("POST", "/api/installer/redemptions", { tenantId: brandId, grossPaise: paise }, token);
    assert.equal(raised.status, 201);
    return { token, upi, number: raised.body.number as string };
  }
  const statusOf = async (token: string) => (await call("GET", "/api/installer/redemptions", undefined, token)).body.items[0].status;
  const payoutsTo = (upi: string) => [...fake.payouts.values()].filter((p) => p.fund_account.vpa.address === upi);

  before(async () => {
    fake = await FakeRazorpayX.start(ACCOUNT);
    database = await freshDatabase();
    port = await freePort();
    // The retry, lease and poll times are cut to 100, 500 and 50 ms so that real waiting stays
    // short.
    env = {
      NODE_ENV: "test",
      HOST: "127.0.0.1",
      KORVO_DB: database.location,
      KORVO_DEV_CODES: "1",
      KORVO_WEB_DIR: "none",
      KORVO_PAYOUTS: "razorpayx",
      KORVO_RAZORPAYX_URL: fake.url,
      KORVO_RAZORPAYX_KEY_ID: ACCOUNT.keyId,
      KORVO_RAZORPAYX_KEY_SECRET: ACCOUNT.keySecret,
      KORVO_RAZORPAYX_ACCOUNT_NUMBER: ACCOUNT.accountNumber,
      KORVO_RAZORPAYX_WEBHOOK_SECRET: ACCOUNT.webhookSecret,
      KORVO_PAYOUT_RETRY_MS: "100",
      KORVO_PAYOUT_LEASE_MS: "500",
      KORVO_PAYOUT_POLL_MS: "50",
    };
    await start();
    ctx = await createContext({ settings: database.settings });
    fake.webhookUrls = [`${origin()}/api/payouts/webhook/razorpayx`];
    // With both fees at zero, the payout equals the amount withdrawn.
    brandId = (await ops("brand:add", { name: "Crash Pipes", "fee-bps": 0, "fee-min-paise": 0 })).id;
    await ops("brand:set", { brand: brandId, payouts: "api" });
  });
  // The guards let cleanup run when the setup failed halfway. The child and the context let go of
  // the database before it is dropped.
  after(async () => {
    if (service) await service.stop();
    await fake.close();
    await ctx?.store.close();
    await database?.drop();
  });

  it("sends again after a 5xx and a kill -9, and pays once", async () => {
    const w = await withdrawal(8_000);
    // So many failures are queued that no retry can succeed before the kill. They are lifted only
    // while the service is down, so the payment has to come from the restarted process.
    fake.failSends(1_000, 502);
    const before = fake.sendRequests;
    await ops("redemption:set", { id: w.number, status: "APPROVED" });
    await eventually(() => fake.sendRequests > before, "a try that gets a 502");
    await kill9();
    fake.failSends(0);
    await start();
    await eventually(async () => (await statusOf(w.token)) === "PAID", "the payout to be paid");
    assert.equal(payoutsTo(w.upi).length, 1);
    await assertBalancesMatchEntries({ ctx });
  });

  it("pays once when the service is killed after the provider took the payout but before its answer came", async () => {
    const w = await withdrawal(9_000);
    // The fake creates the payout at once but holds its answer for 1.5 seconds. The kill has to
    // land in that gap, when the provider has the payout and the service does not know it.
    fake.answerDelayMs = 1_500;
    fake.settleAfterMs = 4_000; // its webhook comes after the restart
    const before = fake.sendRequests;
    await ops("redemption:set", { id: w.number, status: "APPROVED" });
    await eventually(() => payoutsTo(w.upi).length === 1, "the provider to have the payout");
    await kill9();
    // Read straight from the database because the service is down. APPROVED proves that the answer
    // was not recorded before the kill.
    assert.equal(await ctx.store.query<{ status: string }>("SELECT status FROM redemptions WHERE number = ?", [w.number]).then((r) => r[0].status), "APPROVED");
    fake.answerDelayMs = 0;
    await start();
    await eventually(async () => (await statusOf(w.token)) === "PAID", "the payout to be paid", 30_000);
    // One send came before the kill and at least one after it. The fake still holds a single
    // payout, because the second send carried the same key.
    assert.ok(fake.sendRequests >= before + 2, "the send was made again after the restart");
    assert.equal(payoutsTo(w.upi).length, 1, "the same key gave the same payout");
    await assertBalancesMatchEntries({ ctx });
  });
});
