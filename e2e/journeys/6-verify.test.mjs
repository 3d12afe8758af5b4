// Verification, the profile and the passport. An unverified installer with a banked scan goes
// from Home's banner to the form, is refused under the Aadhaar field, sends the form and, once
// approved by the operator, sees "Verified" on the profile and the passport and the banked scan
// paid on Home. Two more installers go through the simulated DigiLocker in a new tab: one with a
// matching identity, one with an identity already linked. The last signs out through the sheet.
import assert from "node:assert/strict";
import { test } from "node:test";

import { TOKEN_KEY, brandWithCodes, installer, launch, phoneShots, setUp, withJourney } from "../harness.mjs";

/** Picks an answer on the simulated DigiLocker page that the app opened in a new tab. */
async function throughDigilocker(j, app, answer) {
  // The wait for the new page is set up before the click, because the tab can open while the click
  // is still running; a wait started afterwards could miss the event and sit there until it timed
  // out.
  const opened = app.context.waitForEvent("page");
  await app.page.getByRole("button", { name: "Verify with DigiLocker" }).click();
  const tab = await opened;
  // The tab is handed over with the first page's own problems list, so the checks that
  // app.problems is empty cover one list for both.
  j.watch(tab, app.problems);
  await tab.getByRole("heading", { name: "Sign in to DigiLocker" }).waitFor();
  // Only the start of the button's name is matched, so the button may carry more text after the
  // answer. The answer goes into the pattern unescaped, so it must hold no characters that are
  // special in a regular expression.
  await tab.getByRole("button", { name: new RegExp(`^${answer}`) }).click();
  // The tab comes back still open and showing the outcome of the answer; the caller checks that
  // outcome there, while the first page stays where it was.
  return tab;
}

test("verifying by form and through DigiLocker, the profile, the passport and signing out", () =>
  withJourney("6-verify", async (j) => {
    const env = await setUp(j);
    const { service } = env;
    // The 7500 paise reward is the ₹75 (7500 / 100) that the banner, the withdrawable amount and
    // the wallet check below expect, so changing it here means changing all three.
    const brand = await j.step("add a brand with a carton's code", () =>
      brandWithCodes(service, { name: "Tarang Pipes", count: 1, rewardPaise: 7500, product: "CPVC elbow 25 mm" }),
    );

    // ------------------------------------------------------------ by the form
    const mobile = "+919812400001";
    // The scan goes straight to the service, without a camera, and the step's result is the
    // installer's token, which the first browser session below signs in with.
    const token = await j.step("an unverified installer banks a scan", async () => {
      const t = await installer(service, { mobile, brandId: brand.id });
      const outcome = await service.api("POST", "/installer/scan", { token: t, body: { code: brand.codes[0] } });
      // This fixes the starting point: the reward is held back for want of verification. Without
      // it there would be no money waiting for the banner to announce or for the approval to pay
      // out.
      assert.equal(outcome.outcome, "KYC_INCOMPLETE");
      return t;
    });
    // Each installer's session sits in a block of its own, so app, page and goto can be declared
    // afresh for the next one.
    {
      const app = await launch(j, env, { token });
      const { page, goto } = app;
      await j.step("Home's banner leads to the verification form", async () => {
        await goto("/");
        await page.getByRole("button", { name: /^₹75 is waiting for you\./ }).click();
        await page.getByRole("heading", { name: "Verify yourself once" }).waitFor();
        await phoneShots(j, page, "form");
      });
      // Only the Aadhaar value is wrong here: "12a" has three characters and two digits where four
      // digits are needed. The other three fields are good, as the next step sends them unchanged
      // and is accepted.
      await j.step("\"12a\" is refused under the Aadhaar field", async () => {
        await page.getByLabel("Full name").fill("Asha Rao");
        await page.getByLabel("Aadhaar (last 4 digits)").fill("12a");
        await page.getByLabel("PAN (last 4 characters)").fill("234f");
        await page.getByLabel("Your UPI id").fill("asha@okbank");
        await page.getByRole("button", { name: "Submit for verification" }).click();
        await page.getByText("Your Aadhaar box needs exactly 4 digits, the last 4 of your number").waitFor();
        await phoneShots(j, page, "aadhaar refused");
        // The message alone would not show that nothing was sent, so the service is asked too: the
        // status must still be DRAFT.
        const me = await service.api("GET", "/installer/me", { token });
        assert.equal(me.installer.kycStatus, "DRAFT");
      });
      await j.step("the form is sent: \"Sent for verification\"", async () => {
        // Filling replaces "12a" and touches no other field, so getting through also shows that
        // the refusal kept what was typed in the rest of the form.
        await page.getByLabel("Aadhaar (last 4 digits)").fill("1234");
        await page.getByRole("button", { name: "Submit for verification" }).scrollIntoViewIfNeeded();
        await phoneShots(j, page, "form filled");
        await page.getByRole("button", { name: "Submit for verification" }).click();
        await page.getByRole("heading", { name: "Sent for verification" }).waitFor();
        await page.getByText(/^A brand checks these once/).waitFor();
        await phoneShots(j, page, "sent");
        const me = await service.api("GET", "/installer/me", { token });
        assert.equal(me.installer.kycStatus, "SUBMITTED");
        // The PAN characters were typed as "234f" and are on file as "234F", so the case is
        // normalised somewhere between the field and the stored record.
        assert.equal(me.installer.panLast4, "234F");
      });
      await j.step("the operator approves; the profile's passport row reads \"Verified\"", async () => {
        // The approval happens outside the browser, so the open page has not been told of it; the
        // reload below makes the app start again and read the new status.
        await service.ops("kyc:set", { mobile, status: "APPROVED" });
        await page.getByRole("button", { name: "Back to home" }).click();
        await page.reload();
        await page.getByRole("tab", { name: "Profile" }).click();
        // The row's accessible name joins its label and its state. With both ends anchored and
        // only white space allowed between them, a state such as "Not Verified" would not match.
        await page.getByRole("button", { name: /^Installer passport\s*Verified$/ }).waitFor();
        await page.getByRole("button", { name: /^Your details\s*Verified$/ }).waitFor();
        await phoneShots(j, page, "profile");
      });
      await j.step("the passport says \"Verified\" and shows what is on file", async () => {
        await page.getByRole("button", { name: /^Installer passport\s*Verified$/ }).click();
        await page.getByText("INSTALLER PASSPORT", { exact: true }).waitFor();
        // A locator that matches several elements makes the wait fail, and the profile's rows say
        // "Verified" as well; the filter leaves out whatever is in the page but not on show.
        await page.getByText("Verified", { exact: true }).filter({ visible: true }).waitFor();
        await page.getByLabel("Aadhaar, \u2022\u2022\u2022\u2022 1234").waitFor();
        await page.getByLabel("UPI, asha@okbank").waitFor();
        await phoneShots(j, page, "passport");
      });
      await j.step("the banked scan has paid out on Home", async () => {
        await page.getByRole("button", { name: "Go back" }).click();
        await page.getByLabel("Yours to withdraw: ₹75").waitFor();
        await page.getByRole("tab", { name: "Home" }).click();
        await page.getByText("You can take out", { exact: true }).waitFor();
        await page.getByRole("button", { name: "Take it out" }).waitFor();
        // Waiting for "detached" also succeeds at once if the banner has not been drawn yet, so
        // this comes after the waits for the paid wording, which show that Home has its new
        // content.
        await page.getByRole("button", { name: /is waiting for you/ }).waitFor({ state: "detached" });
        const me = await service.api("GET", "/installer/me", { token });
        assert.equal(me.wallet.redeemablePaise, 7500);
        await phoneShots(j, page, "home paid");
      });
      await app.close();
    }

    // ------------------------------------------------------------ through DigiLocker
    const matching = await j.step("a second installer, unverified", () => installer(service, { mobile: "+919812400002" }));
    {
      const app = await launch(j, env, { token: matching });
      const { page, goto } = app;
      await j.step("DigiLocker opens in a new tab; \"A matching identity\" returns into /kyc there", async () => {
        await goto("/kyc");
        await page.getByRole("button", { name: "Verify with DigiLocker" }).waitFor();
        const tab = await throughDigilocker(j, app, "A matching identity");
        await tab.getByRole("heading", { name: "You are verified" }).waitFor();
        await tab.getByText(/^DigiLocker confirmed who you are/).waitFor();
        // The return is taken once: its parameters are gone from the address.
        await tab.waitForURL((url) => url.pathname === "/kyc" && url.search === "");
        await phoneShots(j, tab, "digilocker verified");
        // No operator command is run on this path: the matching identity alone must take the
        // installer to APPROVED.
        const me = await service.api("GET", "/installer/me", { token: matching });
        assert.equal(me.installer.kycStatus, "APPROVED");
        await tab.getByRole("button", { name: "Back to home" }).click();
        await tab.getByRole("tab", { name: "Home", selected: true }).waitFor();
        await tab.close();
        // The helper last passed the tab to j.watch, and that tab is now closed, so the first page
        // is passed again for the steps that follow on it.
        j.watch(page, app.problems);
      });
      await j.step("the first tab, opened again, knows the installer is verified", async () => {
        // Loading the address again makes this page ask for the status anew; its earlier view
        // dates from before the verification in the other tab.
        await goto("/kyc");
        await page.getByRole("heading", { name: "You are verified" }).waitFor();
        await page.getByRole("button", { name: "Save details" }).waitFor();
      });
      await j.step("signing out through the sheet leads to the welcome stage and forgets the token", async () => {
        await goto("/");
        await page.getByRole("tab", { name: "Profile" }).click();
        await page.getByRole("button", { name: "Sign out" }).click();
        await page.getByRole("button", { name: "Stay signed in" }).waitFor();
        await page.waitForTimeout(800); // the panel's spring, for the picture
        await phoneShots(j, page, "sign-out sheet");
        // The sheet is declined first and confirmed on the second opening, so both of its answers
        // are tried and declining must leave the installer signed in.
        await page.getByRole("button", { name: "Stay signed in" }).click();
        // Names given as plain strings match any part of a button's name, ignoring case, so "Sign
        // out" would also find "Yes, sign out" while the sheet is open and the next click would
        // fail on two matches.
        await page.getByText("Sign out?").waitFor({ state: "detached" });
        await page.getByRole("button", { name: "Sign out" }).click();
        await page.getByRole("button", { name: "Yes, sign out" }).click();
        await page.getByRole("button", { name: "Sign in" }).waitFor();
        assert.equal(new URL(page.url()).pathname, "/sign-in");
        // The function runs inside the page and cannot see this module's imports, so the key is
        // passed as an argument. A null result means the entry is gone, not just blanked.
        assert.equal(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY), null);
        await phoneShots(j, page, "welcome");
      });
      assert.deepEqual(app.problems, []);
      await app.close();
    }

    // A new installer is needed because the second one is approved by now, and for an approved
    // installer /kyc opens on "You are verified".
    const taken = await j.step("a third installer, unverified", () => installer(service, { mobile: "+919812400003" }));
    {
      const app = await launch(j, env, { token: taken });
      const { page, goto } = app;
      await j.step("\"An identity already linked\" shows its result with \"Try again\"", async () => {
        await goto("/kyc");
        await page.getByRole("button", { name: "Verify with DigiLocker" }).waitFor();
        await phoneShots(j, page, "digilocker offered");
        const tab = await throughDigilocker(j, app, "An identity already linked");
        await tab.getByRole("heading", { name: "That DigiLocker is already in use" }).waitFor();
        await phoneShots(j, tab, "digilocker taken");
        await tab.getByRole("button", { name: "Try again" }).click();
        await tab.getByRole("heading", { name: "Verify yourself once" }).waitFor();
        const me = await service.api("GET", "/installer/me", { token: taken });
        // The check asks only that the refused identity did not approve the installer; it does not
        // pin which unapproved status is left.
        assert.notEqual(me.installer.kycStatus, "APPROVED");
      });
      assert.deepEqual(app.problems, []);
    }
  }));
