// An installer who signed in earlier opens the app while the service is down: "No connection",
// with the token kept. With the service back, "Try again" reaches the tabs.
import assert from "node:assert/strict";
import { test } from "node:test";

import { TOKEN_KEY, installer, launch, setUp, withJourney } from "../harness.mjs";

test("with a stored token and the service down the app says No connection; Try again recovers", () =>
  withJourney("4-offline", async (j) => {
    const env = await setUp(j);
    const { service } = env;
    const token = await j.step("sign an installer in earlier", () => installer(service, { mobile: "+919812300004" }));
    await j.step("stop the service", () => service.stop());
    const { page, goto } = await launch(j, env, { token });

    await j.step("open the app: \"No connection\" with \"Try again\" and \"Sign in instead\"", async () => {
      await goto("/");
      await page.getByText("No connection", { exact: true }).waitFor();
      await page.getByRole("button", { name: "Try again" }).waitFor();
      await page.getByRole("button", { name: "Sign in instead" }).waitFor();
      await j.shot(page, "no connection");
    });
    await j.step("\"Try again\" while still down keeps the view and the token", async () => {
      const refused = page.waitForEvent("requestfailed", (r) => new URL(r.url()).pathname === "/api/installer/me");
      await page.getByRole("button", { name: "Try again" }).click();
      await refused;
      await page.getByText("No connection", { exact: true }).waitFor();
      await page.getByRole("button", { name: "Try again" }).waitFor();
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY), token);
    });
    await j.step("start the service again", () => service.start());
    await j.step("\"Try again\": the tabs show, on Home", async () => {
      await page.getByRole("button", { name: "Try again" }).click();
      await page.getByRole("tab", { name: "Home", selected: true }).waitFor();
      assert.equal(await page.getByText("No connection", { exact: true }).count(), 0);
      await j.shot(page, "home");
    });
  }));
