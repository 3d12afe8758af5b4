// Lists the service answers a page at a time show everything: scrolled to its end, Activity
// (and the wallet's movements) fetch the older page, and the end of the list shows no more.
import assert from "node:assert/strict";
import { test } from "node:test";

import { brandWithCodes, installer, launch, phoneShots, setUp, withJourney } from "../harness.mjs";

const SCANS = 60;

test("scrolled to the end, Activity and the wallet's movements show items older than the first page", () =>
  withJourney("paging", async (j) => {
    const env = await setUp(j);
    const { service } = env;
    const brand = await j.step(`a brand with ${SCANS} cartons' codes`, () =>
      brandWithCodes(service, { name: "Paging Pipes", count: SCANS, rewardPaise: 1000, product: "Elbow 20 mm" }),
    );
    const token = await j.step(`a verified installer who scanned all ${SCANS}`, async () => {
      const token = await installer(service, { mobile: "+919812300481", brandId: brand.id, verified: true });
      for (const code of brand.codes) await service.api("POST", "/installer/scan", { token, body: { code } });
      return token;
    });
    const { page, goto } = await launch(j, env, { token });
    const rows = () => page.getByText("Elbow 20 mm", { exact: true }).filter({ visible: true }).count();
    const toTheEnd = async () => {
      for (let i = 0; i < 12; i += 1) {
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(200);
      }
    };

    await j.step("Activity opens on the newest page", async () => {
      await goto("/activity");
      await page.getByText("Elbow 20 mm", { exact: true }).first().waitFor();
      assert.equal(await rows(), 50);
    });
    await j.step(`scrolled to its end, Activity shows all ${SCANS} scans and nothing more to load`, async () => {
      await toTheEnd();
      await page.waitForFunction((n) => [...document.querySelectorAll("div[dir]")].filter((d) => d.textContent === "Elbow 20 mm").length >= n, SCANS);
      await toTheEnd();
      assert.equal(await rows(), SCANS);
      assert.equal(await page.getByRole("button", { name: "Show older" }).count(), 0);
      await phoneShots(j, page, "activity at its end");
    });
    await j.step("the wallet's movements page on in the same way, down to the first reward", async () => {
      await page.getByRole("tab", { name: "Wallet" }).click();
      await page.getByText(/^Paging Pipes ·/).filter({ visible: true }).first().waitFor();
      await toTheEnd();
      await page.waitForFunction((n) => [...document.querySelectorAll("div[dir]")].filter((d) => /^Paging Pipes ·/.test(d.textContent)).length >= n, SCANS);
      await toTheEnd();
      assert.equal(await page.getByRole("button", { name: "Show older" }).count(), 0);
      await phoneShots(j, page, "wallet movements at their end");
    });
  }));
