// Paid through the payout API. A brand pays through RazorpayX (here the local fake, a real HTTP
// server): the installer withdraws in the app, the operator approves the request, the service
// sends it to the provider, the provider's signed webhook lands, and the wallet shows "Paid".
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import path from "node:path";
import { test } from "node:test";

import { freePort } from "../../scripts/service.js";
import { installer, launch, PHONES, phoneShots, ROOT, setUp, withJourney } from "../harness.mjs";

const ACCOUNT = {
  KORVO_RAZORPAYX_KEY_ID: "rzp_test_journey",
  KORVO_RAZORPAYX_KEY_SECRET: "journey-key-secret",
  KORVO_RAZORPAYX_ACCOUNT_NUMBER: "7878780080316316",
  KORVO_RAZORPAYX_WEBHOOK_SECRET: "journey-webhook-secret",
};

/** The fake RazorpayX as its own process, as `npm run dev` runs it. */
async function startFake(port) {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "server", "fakes", "razorpayx.ts"), "--port", String(port)], {
    cwd: path.join(ROOT, "server"),
    env: { ...process.env, ...ACCOUNT },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.setEncoding("utf8").on("data", (chunk) => (output += chunk));
  child.stderr.setEncoding("utf8").on("data", (chunk) => (output += chunk));
  const until = Date.now() + 30_000;
  while (!output.includes("Fake RazorpayX payouts on")) {
    if (child.exitCode !== null) throw new Error(`the fake payout provider stopped:\n${output}`);
    if (Date.now() > until) throw new Error(`the fake payout provider did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  return { url: `http://127.0.0.1:${port}`, stop };
}

test("a withdrawal approved by the operator is paid through the payout API and shows Paid", () =>
  withJourney("payouts", async (j) => {
    const port = await freePort();
    const fake = await j.step("start the fake RazorpayX", () => startFake(port));
    j.defer(() => fake.stop());
    const env = await setUp(j, { env: { KORVO_PAYOUTS: "razorpayx", KORVO_RAZORPAYX_URL: fake.url, KORVO_PAYOUT_POLL_MS: "200", ...ACCOUNT } });
    const { service } = env;
    await j.step("point the provider's webhooks at the service", async () => {
      const answer = await fetch(`${fake.url}/_fake/control`, { method: "POST", body: JSON.stringify({ webhookUrl: `${service.url}/api/payouts/webhook/razorpayx` }) });
      assert.equal(answer.status, 200);
    });

    const brandId = await j.step("a brand that pays through the payout API", async () => {
      const { id } = await service.ops("brand:add", { name: "Megh Pipes", "fee-bps": 0, "fee-min-paise": 0 });
      const set = await service.ops("brand:set", { brand: id, payouts: "api" });
      assert.equal(set.payouts, "api");
      return id;
    });
    const token = await j.step("a verified installer earns ₹300 there", async () => {
      const t = await installer(service, { mobile: "+919812300071", brandId, verified: true });
      const { codes } = await service.ops("codes:mint", { brand: brandId, count: 1, reward: 30_000, product: "PVC pipe 2 inch" });
      const claimed = await service.api("POST", "/installer/scan", { token: t, body: { code: codes[0] } });
      assert.equal(claimed.outcome, "REWARDED");
      return t;
    });

    const { page, goto } = await launch(j, env, { token });

    await j.step("the installer withdraws ₹250", async () => {
      await goto("/redeem");
      await page.getByText("Which brand?", { exact: true }).waitFor();
      await page.getByLabel("Amount (₹)").fill("250");
      await page.getByRole("button", { name: "Request withdrawal" }).click();
      await page.getByRole("button", { name: "Yes, withdraw it" }).click();
      await page.getByText("Withdrawal requested", { exact: true }).waitFor();
      await phoneShots(j, page, "withdrawal requested");
    });

    const [raised] = (await service.api("GET", "/installer/redemptions", { token })).items;
    await j.step("the operator approves it; the service sends it and the provider's webhook pays it", async () => {
      assert.equal(raised.status, "REQUESTED");
      await service.ops("redemption:set", { id: raised.number, status: "APPROVED" });
      const until = Date.now() + 30_000;
      for (;;) {
        const [now] = (await service.api("GET", "/installer/redemptions", { token })).items;
        if (now.status === "PAID") break;
        if (Date.now() > until) throw new Error(`the withdrawal is still ${now.status}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    });

    await j.step("the wallet's withdrawals say \"Paid\"", async () => {
      await page.getByRole("button", { name: "Back to wallet" }).click();
      await page.getByRole("tab", { name: "Wallet", selected: true }).waitFor();
      await page.getByRole("tab", { name: "Withdrawals" }).click();
      await page.getByText(raised.number, { exact: true }).waitFor();
      await page.getByText("Paid", { exact: true }).filter({ visible: true }).first().waitFor();
      await page.getByText("₹50", { exact: true }).first().waitFor();
      for (const size of PHONES) {
        await page.setViewportSize(size);
        // Scrolled down as a thumb would, which also tucks the tab bar away over the row.
        await page.mouse.move(size.width / 2, size.height / 2);
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(800); // the header, tab bar and pull indicator settle
        await j.shot(page, `withdrawal paid ${size.width}x${size.height}`);
      }
    });
  }));
