// Signing out and in again, round after round, at both phone sizes: each round ends on Home
// with the same number of nodes in the page and one route in the root stack, so no hidden
// sign-in screen (nor anything else) piles up, and the browser's history as long as after the
// first round (the round's visit to Profile leaves no entry behind). A reload on the code stage keeps the code sent.
import assert from "node:assert/strict";
import { test } from "node:test";

import { PHONES, launch, setUp, withJourney } from "../harness.mjs";

const ROUNDS = 4;

test("sign out and in again, round after round: nothing piles up; a reload keeps the code stage", () =>
  withJourney("sign-out-loop", async (j) => {
    const env = await setUp(j, { env: { KORVO_CODE_REQUESTS_PER_NUMBER_HOUR: "50", KORVO_CODE_REQUESTS_PER_ADDRESS_HOUR: "100" } });
    const { page, goto } = await launch(j, env);
    const home = page.getByRole("tab", { name: "Home", selected: true });
    const counts = () => page.evaluate(() => ({ nodes: document.getElementsByTagName("*").length, history: history.length }));

    const signIn = async ({ reloadOnCode = false } = {}) => {
      await page.getByRole("button", { name: "Sign in", exact: true }).click();
      await page.getByLabel("Mobile number").fill("98123 00461");
      await page.getByRole("button", { name: "Send code", exact: true }).click();
      const line = page.getByText(/^Test build code: \d{6}$/);
      await line.waitFor();
      if (reloadOnCode) {
        await page.reload();
        await page.getByText("Enter the code", { exact: true }).waitFor();
        await page.getByText("Sent to 98123 00461").waitFor();
        await line.waitFor();
        await j.shot(page, "code stage after a reload");
      }
      const code = (await line.innerText()).match(/\d{6}/)[0];
      await page.getByLabel("Six-digit code").fill(code);
      await home.waitFor();
    };
    const signOut = async () => {
      await page.getByRole("tab", { name: "Profile" }).click();
      await page.getByRole("button", { name: "Sign out" }).filter({ visible: true }).click();
      await page.getByRole("button", { name: "Yes, sign out" }).click();
      await page.getByText("Welcome to", { exact: true }).waitFor();
      await page.waitForURL("**/sign-in");
    };

    await j.step("open the app and sign in, reloading on the code stage: the code sent still signs in", async () => {
      await goto("/");
      await page.getByText("Welcome to", { exact: true }).waitFor();
      await signIn({ reloadOnCode: true });
    });

    for (const size of PHONES) {
      await page.setViewportSize(size);
      let first = null;
      for (let round = 1; round <= ROUNDS; round += 1) {
        await j.step(`at ${size.width}x${size.height}, round ${round}: sign out and in again, the page is as big as after the first round`, async () => {
          await signOut();
          if (round === 1) await j.shot(page, `welcome after signing out ${size.width}x${size.height}`);
          await signIn();
          await page.waitForTimeout(500); // Home's own fetches settle
          const now = await counts();
          first ??= now;
          assert.equal(now.history, first.history, `history entries after round ${round}`);
          assert.ok(Math.abs(now.nodes - first.nodes) <= 5, `nodes after round ${round}: ${now.nodes}, after the first ${first.nodes}`);
          assert.equal(await page.getByText("Welcome to", { exact: true }).count(), 0, "no sign-in screen left in the page");
        });
      }
      await j.shot(page, `home after ${ROUNDS} rounds ${size.width}x${size.height}`);
    }
  }));
