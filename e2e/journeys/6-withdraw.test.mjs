// Withdrawing. A verified installer with balances at two brands sees them on Home, asks for more
// than one brand holds and is told what it holds, backs out of the confirming sheet with Escape
// and with the browser's back button, then withdraws part of the balance of the brand that takes
// a fee. The result shows the net amount; the wallet shows the request with its fee line. When
// the operator turns the request down, the wallet says "Not approved" with the reason, and the
// money is back in the balance.
import assert from "node:assert/strict";
import { test } from "node:test";

import { installer, launch, setUp, withJourney } from "../harness.mjs";

const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

test("a verified installer withdraws part of one brand's balance and follows the request", () =>
  withJourney("6-withdraw", async (j) => {
    const env = await setUp(j);
    const { service } = env;

    const pipes = await j.step("add a brand that takes a fee, and one that does not", async () => {
      const fee = await service.ops("brand:add", { name: "Tarang Pipes", "fee-bps": 200, "fee-min-paise": 500 });
      const free = await service.ops("brand:add", { name: "Sona Taps", "fee-bps": 0, "fee-min-paise": 0 });
      return { fee: fee.id, free: free.id };
    });
    const token = await j.step("a verified installer earns ₹500 at Tarang Pipes and ₹100 at Sona Taps", async () => {
      const mobile = "+919812300061";
      const t = await installer(service, { mobile, brandId: pipes.fee, verified: true });
      await service.api("POST", `/installer/brands/${pipes.free}/join`, { token: t });
      const mint = async (brand, product, reward) =>
        (await service.ops("codes:mint", { brand, count: 1, reward, product })).codes;
      const codes = [
        ...(await mint(pipes.fee, "CPVC pipe 1 inch", 25_000)),
        ...(await mint(pipes.fee, "CPVC elbow 25 mm", 25_000)),
        ...(await mint(pipes.free, "Pillar tap", 10_000)),
      ];
      for (const code of codes) {
        const claimed = await service.api("POST", "/installer/scan", { token: t, body: { code } });
        assert.equal(claimed.outcome, "REWARDED");
      }
      return t;
    });

    const { page, goto } = await launch(j, env, { token });
    /** A screenshot at each phone size, with `target` scrolled into view when given. */
    const shots = async (label, target) => {
      for (const size of PHONES) {
        await page.setViewportSize(size);
        if (target) await target.scrollIntoViewIfNeeded();
        await page.waitForTimeout(600); // the header, tab bar and pull indicator settle
        await j.shot(page, `${label} ${size.width}x${size.height}`);
      }
      await page.setViewportSize(PHONES[0]);
    };

    await j.step("Home shows what can be taken out, and both brands", async () => {
      await goto("/");
      await page.getByText("You can take out", { exact: true }).waitFor();
      await page.getByText("₹600", { exact: true }).waitFor();
      await page.getByRole("button", { name: /Tarang Pipes.*₹500$/ }).waitFor();
      await page.getByRole("button", { name: /Sona Taps.*₹100$/ }).waitFor();
      await shots("home");
    });

    await j.step("\"Take it out\" opens the form with the first brand selected", async () => {
      await page.getByRole("button", { name: "Take it out" }).click();
      await page.getByText("Which brand?", { exact: true }).waitFor();
      await page.getByRole("radio", { name: "Tarang Pipes, ₹500 available", checked: true }).waitFor();
      await shots("withdraw form");
    });

    const amount = page.getByLabel("Amount (₹)");
    const request = page.getByRole("button", { name: "Request withdrawal" });
    const sheetTitle = page.getByText("Withdraw ₹200?", { exact: true });

    await j.step("more than the brand holds: \"You have ₹500 with Tarang Pipes\"", async () => {
      await amount.fill("600");
      await request.click();
      await page.getByText("You have ₹500 with Tarang Pipes", { exact: true }).waitFor();
      await shots("more than the balance");
    });

    await j.step("Escape closes the confirming sheet", async () => {
      await amount.fill("200");
      await request.click();
      await sheetTitle.waitFor();
      await page.getByText("Tarang Pipes pays this to fitter0061@okaxis.", { exact: false }).waitFor();
      await shots("confirming sheet");
      await page.keyboard.press("Escape");
      await sheetTitle.waitFor({ state: "detached" });
    });

    await j.step("the browser's back button closes the sheet and stays on the form", async () => {
      await request.click();
      await sheetTitle.waitFor();
      await page.goBack();
      await sheetTitle.waitFor({ state: "detached" });
      await page.getByText("Which brand?", { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, "/redeem");
    });

    await j.step("\"Yes, withdraw it\": the request is raised for ₹195 after the ₹5 fee", async () => {
      await request.click();
      await page.getByRole("button", { name: "Yes, withdraw it" }).click();
      await page.getByText("Withdrawal requested", { exact: true }).waitFor();
      await page.getByText("₹195", { exact: true }).waitFor();
      await shots("withdrawal requested");
    });

    const [raised] = (await service.api("GET", "/installer/redemptions", { token })).items;
    await j.step("one request reached the service", () => {
      assert.equal(raised.grossPaise, 20_000);
      assert.equal(raised.netPaise, 19_500);
    });

    await j.step("\"Back to wallet\" lands on the Wallet tab with the lowered balance and the request", async () => {
      await page.getByRole("button", { name: "Back to wallet" }).click();
      await page.getByRole("tab", { name: "Wallet", selected: true }).waitFor();
      await page.getByText("₹400", { exact: true }).first().waitFor();
      await shots("wallet after the withdrawal");
      await page.getByRole("tab", { name: "Withdrawals" }).click();
      await page.getByText(raised.number, { exact: true }).waitFor();
      await page.getByText("₹200 requested, ₹5 processing fee", { exact: true }).waitFor();
      await page.getByText("Waiting for the brand", { exact: true }).waitFor();
      await shots("withdrawals", page.getByText("₹200 requested, ₹5 processing fee", { exact: true }));
    });

    await j.step("going round again piles up neither wallets nor history", async () => {
      const walletsShown = () => page.getByText("Yours to withdraw", { exact: true }).count();
      const before = await page.evaluate(() => history.length);
      assert.equal(await walletsShown(), 1);
      for (let round = 0; round < 2; round++) {
        await page.getByRole("button", { name: "Withdraw", exact: true }).click();
        await page.getByText("Which brand?", { exact: true }).waitFor();
        await amount.fill("50");
        await request.click();
        await page.getByRole("button", { name: "Not yet" }).click();
        await page.getByRole("button", { name: "Go back" }).click();
        await page.getByRole("tab", { name: "Wallet", selected: true }).waitFor();
      }
      assert.equal(await walletsShown(), 1);
      assert.ok((await page.evaluate(() => history.length)) <= before + 1, "history grows by one entry at most");
    });

    await j.step("the operator turns it down; a pull shows \"Not approved\", the reason and the money back", async () => {
      await service.ops("redemption:set", { id: raised.number, status: "REJECTED", reason: "The UPI id could not be reached." });
      await pullDown(page);
      await page.getByText("Not approved", { exact: true }).waitFor();
      await page.getByText("The UPI id could not be reached.", { exact: true }).waitFor();
      await page.getByText("₹600", { exact: true }).first().waitFor();
      await shots("not approved", page.getByText("The UPI id could not be reached.", { exact: true }));
    });
  }));

/** A finger drag down the middle of the screen, as a pull to refresh. */
async function pullDown(page) {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: 260 }] });
  for (let y = 270; y <= 500; y += 10) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
