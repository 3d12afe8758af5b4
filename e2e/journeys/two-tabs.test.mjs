// The account changes while the app is open: verified in another browser tab (where
// DigiLocker's return lands), or approved by the brand. The tab the installer started from
// shows the new status as soon as it is in view again, and the Wallet opened after an approval
// shows one status with its balance: Withdraw open, no "being checked".
import assert from "node:assert/strict";
import { test } from "node:test";

import { brandWithCodes, installer, launch, phoneShots, setUp, withJourney } from "../harness.mjs";

const DETAILS = { name: "Asha Rao", email: "asha@example.in", aadhaarLast4: "1234", panLast4: "234F", upi: "asha@okbank" };

/** The page goes out of view and back, as when the installer switches browser tabs. */
async function hideAndShow(page) {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      Object.defineProperty(document, "hidden", { value: state === "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

test("a status changed elsewhere shows in the tab the installer comes back to, and in the Wallet", () =>
  withJourney("two-tabs", async (j) => {
    const env = await setUp(j);
    const { service } = env;
    const brand = await j.step("a brand with a carton's code", () =>
      brandWithCodes(service, { name: "Tab Fittings", count: 1, rewardPaise: 5000, product: "Angle valve" }),
    );
    const submitted = async (mobile) => {
      const token = await installer(service, { mobile, brandId: brand.id });
      await service.api("POST", "/installer/me/kyc", { token, body: DETAILS });
      return token;
    };

    {
      const mobile = "+919812300471";
      const token = await j.step("an installer whose details are being checked", () => submitted(mobile));
      const { page, goto } = await launch(j, env, { token });
      await j.step("open the app on Home: it says the details are being checked", async () => {
        await goto("/");
        await page.getByText(/^Your details are being checked/).filter({ visible: true }).first().waitFor();
      });
      await j.step("the brand approves, and the installer's next carton pays", async () => {
        await service.ops("kyc:set", { mobile, status: "APPROVED", upi: DETAILS.upi });
        const paid = await service.api("POST", "/installer/scan", { token, body: { code: brand.codes[0] } });
        assert.equal(paid.outcome, "REWARDED");
      });
      await j.step("the Wallet shows the new balance with Withdraw open, and no \"being checked\"", async () => {
        await page.getByRole("tab", { name: "Wallet" }).click();
        await page.getByText("₹50", { exact: true }).filter({ visible: true }).first().waitFor();
        const withdraw = page.getByRole("button", { name: "Withdraw", exact: true });
        await withdraw.waitFor();
        await page.waitForFunction(() => {
          const button = [...document.querySelectorAll("[role='button']")].find((b) => b.textContent === "Withdraw");
          return button && button.getAttribute("aria-disabled") !== "true";
        });
        assert.equal(await page.getByText(/being checked/).filter({ visible: true }).count(), 0);
        await phoneShots(j, page, "wallet after approval");
      });
    }

    {
      const mobile = "+919812300472";
      const token = await j.step("another installer whose details are being checked", () => submitted(mobile));
      const { page, goto, context } = await launch(j, env, { token });
      await j.step("the first tab goes from Home's banner to the verification screen", async () => {
        await goto("/");
        await page.getByRole("button", { name: /See what you sent$/ }).filter({ visible: true }).first().click();
        await page.getByRole("heading", { name: "Verify yourself once" }).waitFor();
      });
      const other = await context.newPage();
      await j.step("in a second tab DigiLocker's return shows the installer verified", async () => {
        await service.ops("kyc:set", { mobile, status: "APPROVED", upi: DETAILS.upi });
        await other.goto(`${service.url}/kyc?source=digilocker&outcome=APPROVED`);
        await other.getByRole("heading", { name: "You are verified" }).first().waitFor();
      });
      await j.step("back in the first tab, it says verified too, and Home no longer asks to verify", async () => {
        await page.bringToFront();
        await hideAndShow(page);
        await page.getByRole("heading", { name: "You are verified" }).waitFor();
        await phoneShots(j, page, "first tab back in view");
        await page.getByRole("button", { name: "Go back" }).click();
        await page.getByRole("tab", { name: "Home", selected: true }).waitFor();
        await page.waitForTimeout(500);
        assert.equal(await page.getByText(/being checked|Verify yourself/).filter({ visible: true }).count(), 0);
      });
    }
  }));
