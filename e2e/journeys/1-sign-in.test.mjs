// A new number signs in with the test build's code read off the screen, lands on Home, and is
// still signed in after a reload.
import assert from "node:assert/strict";
import { test } from "node:test";

import { TOKEN_KEY, launch, setUp, withJourney } from "../harness.mjs";

test("a new number signs in with the code on screen, lands on Home and stays signed in", () =>
  withJourney("1-sign-in", async (j) => {
    const env = await setUp(j);
    const { page, goto } = await launch(j, env);
    const home = page.getByRole("tab", { name: "Home", selected: true });

    await j.step("open the app: the welcome stage shows", async () => {
      await goto("/");
      await page.getByText("Welcome to", { exact: true }).waitFor();
      await page.waitForURL("**/sign-in");
      await j.shot(page, "welcome");
    });

    await j.step("press Sign in: the number stage shows", async () => {
      await page.getByRole("button", { name: "Sign in", exact: true }).click();
      await page.getByText("Enter your mobile number", { exact: true }).waitFor();
    });

    await j.step("type the number and send: the code stage shows", async () => {
      await page.getByLabel("Mobile number").fill("98765 43210");
      await j.shot(page, "mobile number");
      await page.getByRole("button", { name: "Send code", exact: true }).click();
      await page.getByText("Enter the code", { exact: true }).waitFor();
    });

    const code = await j.step("read the test build's code off the screen", async () => {
      const line = page.getByText(/^Test build code: \d{6}$/);
      await line.waitFor();
      await j.shot(page, "code");
      return (await line.innerText()).match(/\d{6}/)[0];
    });

    await j.step("type the six digits: the app signs in and lands on Home", async () => {
      await page.getByLabel("Six-digit code").fill(code);
      await home.waitFor();
      assert.equal(new URL(page.url()).pathname, "/");
      assert.ok(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY), "a token is stored");
      await j.shot(page, "home");
    });

    await j.step("reload: still signed in, on Home", async () => {
      await page.reload();
      await home.waitFor();
      assert.equal(new URL(page.url()).pathname, "/");
      assert.equal(await page.getByText("Welcome to", { exact: true }).count(), 0, "no sign-in screen");
      await j.shot(page, "home after reload");
    });
  }));
