/**
 * Payouts through the payout API under load: approved withdrawals over several service
 * processes, paid through the fake RazorpayX while it answers some sends with a 503, drops and
 * repeats webhooks, and one process is killed with -9 halfway. After the webhooks that came and
 * one reconciliation, every withdrawal must be settled as the provider settled it, each paid
 * exactly once, and the sum paid out must equal the sum of the PAID withdrawals.
 */
import { FakeRazorpayX, type FakePayout } from "../fakes/razorpayx";
import { reconcilePayouts } from "../src/domain/payoutApi";
import { RazorpayX } from "../src/providers/razorpayx";
import { call, pause, send } from "./client";
import type { Figures } from "./money";
import { startService, type Running } from "./service";
import type { SuiteStore } from "./store";
import { brand, codes, installer } from "./world";

const ACCOUNT = { keyId: "rzp_test_suite", keySecret: "suite-key-secret", accountNumber: "7878780080316316", webhookSecret: "suite-webhook-secret" };
const PER_INSTALLER = 20;
const AMOUNT = 1_000;

const rupees = (paise: number) => `₹${(paise / 100).toFixed(2)}`;

export async function payoutsThroughTheApi(store: SuiteStore, processes: number, withdrawals: number, random: () => number): Promise<Figures> {
  const fake = await FakeRazorpayX.start({ ...ACCOUNT, delivery: { drop: 0.25, repeat: 0.25, random }, settleAfterMs: 20 });
  fake.failRandomly = 0.1;
  fake.outcomeFor = () => {
    const r = random();
    return r < 0.08 ? "failed" : r < 0.13 ? "reversed" : "processed";
  };
  const env = {
    KORVO_PAYOUTS: "razorpayx",
    KORVO_RAZORPAYX_URL: fake.url,
    KORVO_RAZORPAYX_KEY_ID: ACCOUNT.keyId,
    KORVO_RAZORPAYX_KEY_SECRET: ACCOUNT.keySecret,
    KORVO_RAZORPAYX_ACCOUNT_NUMBER: ACCOUNT.accountNumber,
    KORVO_RAZORPAYX_WEBHOOK_SECRET: ACCOUNT.webhookSecret,
    KORVO_PAYOUT_RETRY_MS: "50",
    KORVO_PAYOUT_LEASE_MS: "2000",
    KORVO_PAYOUT_POLL_MS: "50",
  };
  const services: Running[] = [];
  const problems: string[] = [];
  try {
    for (let i = 0; i < processes; i += 1) services.push(await startService(store.db, env));
    fake.webhookUrls = services.map((s) => `${s.origin}/api/payouts/webhook/razorpayx`);
    const brandId = await brand(store);
    await store.ops("brand:set", { brand: brandId, payouts: "api", "auto-approve": "on" });

    const people = Math.ceil(withdrawals / PER_INSTALLER);
    const rewards = await codes(store, brandId, people, PER_INSTALLER * AMOUNT, "Payout suite product");
    const installers = await Promise.all(
      Array.from({ length: people }, (_, i) => installer(store, services[i % processes].origin, { approved: true, brands: [brandId] })),
    );
    await Promise.all(installers.map((p, i) => call(services[i % processes].origin, "POST", "/api/installer/scan", { code: rewards[i] }, p.token)));

    // The withdrawals, raised (and approved at once) across the processes; one process is
    // killed with -9 halfway and started again where it was.
    let raised = 0;
    const refusals: string[] = [];
    const raise = async (from: number, to: number) =>
      Promise.all(
        installers.map(async (p, i) => {
          for (let k = from; k < to && i * PER_INSTALLER + k < withdrawals; k += 1) {
            // As the app raises one: under a key of its own, sent again when no answer came (a
            // connection kept from before the kill), which raises it once.
            const headers = { "Content-Type": "application/json", Authorization: `Bearer ${p.token}`, "Idempotency-Key": `suite-${p.id}-${k}` };
            const body = JSON.stringify({ tenantId: brandId, grossPaise: AMOUNT });
            let answer = await send(services[(i + k) % processes].origin, "POST", "/api/installer/redemptions", { body, headers });
            for (let again = 1; again <= 3 && (answer.status === 0 || answer.status >= 500); again += 1) {
              answer = await send(services[(i + k + again) % processes].origin, "POST", "/api/installer/redemptions", { body, headers, fresh: true });
            }
            if (answer.status === 201) raised += 1;
            else refusals.push(`a withdrawal was answered ${answer.status}: ${answer.text.slice(0, 120)}`);
          }
        }),
      );
    await raise(0, PER_INSTALLER / 2);
    const victim = services[0];
    await victim.kill();
    services[0] = await startService(store.db, env, victim.port);
    await raise(PER_INSTALLER / 2, PER_INSTALLER);

    // Until every send has had its answer and the provider's webhooks are over.
    const gaveUpAt = Date.now() + Math.max(60_000, withdrawals * 200);
    for (;;) {
      const [open] = await store.rows<{ n: number }>("SELECT COUNT(*) AS n FROM payout_sends WHERE finished_at IS NULL");
      if (Number(open.n) === 0 || Date.now() > gaveUpAt) break;
      await pause(100);
    }
    await fake.idle();
    await pause(200);
    const reconciled = await reconcilePayouts(store.ctx, new RazorpayX({ baseUrl: fake.url, ...ACCOUNT }), brandId, {
      olderThanMs: 0,
      paidWithinMs: 86_400_000,
    });
    problems.push(...reconciled.problems);

    const rows = await store.rows<{ number: string; status: string; net: number }>(
      'SELECT number, status, net_paise AS net FROM redemptions WHERE brand_id = ?',
      Number(brandId),
    );
    const byReference = new Map<string, FakePayout[]>();
    for (const payout of fake.payouts.values()) byReference.set(String(payout.reference_id), [...(byReference.get(String(payout.reference_id)) ?? []), payout]);
    const expected: Record<string, string> = { processed: "PAID", failed: "REJECTED", reversed: "REVERSED" };
    const counts: Record<string, number> = {};
    let twice = 0;
    let paidPaise = 0;
    for (const row of rows) {
      counts[row.status] = (counts[row.status] ?? 0) + 1;
      if (row.status === "PAID") paidPaise += Number(row.net);
      const payouts = byReference.get(row.number) ?? [];
      if (payouts.length !== 1) {
        if (payouts.length > 1) twice += 1;
        problems.push(`${row.number} has ${payouts.length} payouts at the provider`);
        continue;
      }
      if (expected[payouts[0].status] !== row.status) {
        problems.push(`${row.number} is ${row.status}, but the provider says ${payouts[0].status}`);
      }
    }
    const providerPaise = [...fake.payouts.values()].filter((p) => p.status === "processed").reduce((sum, p) => sum + p.amount, 0);
    if (providerPaise !== paidPaise) problems.push(`the provider paid ${rupees(providerPaise)}, the PAID withdrawals add up to ${rupees(paidPaise)}`);
    if (raised !== withdrawals) problems.push(`${raised} of ${withdrawals} withdrawals were raised`, ...refusals.slice(0, 3));
    const settled = ["PAID", "REJECTED", "REVERSED"].reduce((n, s) => n + (counts[s] ?? 0), 0);
    if (settled !== rows.length) problems.push(`${rows.length - settled} withdrawals are not settled: ${JSON.stringify(counts)}`);
    const fivexx = fake.sendRequests - fake.payouts.size;
    return {
      ok: problems.length === 0,
      line:
        `${rows.length} approved withdrawals over ${processes} processes (one killed with -9), ${fake.sendRequests} sends for ${fake.payouts.size} payouts ` +
        `(${fivexx} answered 503 or repeated), webhooks ${fake.dropped} dropped and ${fake.repeated} repeated; ` +
        `${counts.PAID ?? 0} PAID, ${counts.REJECTED ?? 0} REJECTED, ${counts.REVERSED ?? 0} REVERSED, ${twice} paid twice, ` +
        `reconcile checked ${reconciled.checked} and moved ${reconciled.moved.length}; paid out ${rupees(providerPaise)} = PAID ${rupees(paidPaise)}`,
      problems: problems.slice(0, 10),
    };
  } finally {
    await Promise.all(services.map((s) => s.stop()));
    await fake.close();
  }
}
