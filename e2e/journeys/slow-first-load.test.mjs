// A first visit on a slow phone (400 kbps, 400 ms round trip, a 4× slower CPU): "Sign in" on the
// welcome stage the page paints is pressed long before the app has loaded. The press is not
// lost: the button shows it is waiting, and the number step opens once the app is there.
import assert from "node:assert/strict";
import { test } from "node:test";

import { launch, setUp, withJourney } from "../harness.mjs";

test("on a slow first load, \"Sign in\" pressed before the app has loaded opens the number step", () =>
  withJourney("slow-first-load", async (j) => {
    const env = await setUp(j);
    const { page, context } = await launch(j, env);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1024) / 8,
      uploadThroughput: (400 * 1024) / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const pressedAt = await j.step("open the app and press the painted \"Sign in\" as soon as it shows", async () => {
      const started = Date.now();
      await page.goto(`${env.service.url}/`, { waitUntil: "commit" });
      const painted = page.locator("#first-welcome [data-part='button']");
      await painted.waitFor({ timeout: 60_000 });
      await painted.click();
      const at = Date.now() - started;
      assert.equal(await painted.getAttribute("aria-busy"), "true", "the pressed button shows it is waiting");
      await j.shot(page, "pressed while loading");
      // The app itself has not drawn its stage yet: this press is one it would have missed.
      assert.equal(await page.getByRole("button", { name: "Sign in", exact: true }).count(), 0);
      return at;
    });
    await j.step("once the app has loaded, the number step opens without another press", async () => {
      await page.getByText("Enter your mobile number", { exact: true }).waitFor({ timeout: 90_000 });
      await j.shot(page, "number step after the early press");
      assert.ok(pressedAt < 10_000, `pressed at ${pressedAt} ms`);
    });
  }));
