// The brand's console at 1366×768: each role signs in and does its work against the real
// service, is refused what its role may not do, and the installer sees the result in the app.
// Every console screen is checked with axe-core (WCAG 2.1 A and AA): nothing serious or critical.
import assert from "node:assert/strict";
import { test } from "node:test";

import { consoleBuild, findChromium, installer, launch, seriousAxeViolations, startService, webBuild, withJourney } from "../harness.mjs";

const PASSWORD = "correct horse battery";
const DESKTOP = { width: 1366, height: 768 };

test("a brand's staff work through their queues in the console", () =>
  withJourney("console", async (j) => {
    const consoleDir = await j.step("build the console", () => consoleBuild());
    const webDir = await j.step("make the web build", () => webBuild());
    const service = await j.step("start the service with the console", () => startService({ webDir, env: { KORVO_CONSOLE_DIR: consoleDir } }));
    j.defer(() => service.close());
    j.watchService(service);
    const env = { service, webDir };

    const { id: brandId } = await service.ops("brand:add", { name: "Aster Pipes", "daily-limit": 1, "fee-bps": 0, "fee-min-paise": 0 });
    const { codes } = await service.ops("codes:mint", { brand: brandId, count: 4, reward: 12_500, product: "Elbow 40 mm" });
    const links = {};
    for (const role of ["owner", "reviewer", "finance", "support"]) {
      links[role] = (await service.ops("operator:add", { email: `${role}@aster.in`, brand: brandId, role })).setPasswordUrl;
    }
    const mobile = "+919812300401";
    const token = await j.step("an installer joins and sends verification details", async () => {
      const t = await installer(service, { mobile, brandId });
      await service.api("POST", "/installer/me/kyc", { token: t, body: { name: "Ravi Kumar", aadhaarLast4: "4321", panLast4: "876K", upi: "ravi@okaxis" } });
      return t;
    });

    const { chromium } = await import("playwright-core");
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
    });
    j.defer(() => browser.close());
    const problems = [];
    /** A desktop browser of its own for one operator. */
    const desk = async () => {
      // The page's policy lets no script in but its own: the accessibility checker is let in by the test.
      const context = await browser.newContext({ viewport: DESKTOP, locale: "en-IN", timezoneId: "Asia/Kolkata", acceptDownloads: true, bypassCSP: true });
      context.setDefaultTimeout(20_000);
      const page = await context.newPage();
      page.on("pageerror", (error) => problems.push(error.message));
      j.watch(page, problems);
      return page;
    };
    const axe = async (page, what) => {
      const found = await seriousAxeViolations(page);
      assert.deepEqual(found, [], `${what}: ${JSON.stringify(found, null, 1)}`);
    };
    const signIn = async (page, role) => {
      await page.goto(`${service.url}/console/`);
      await page.getByLabel("E-mail").fill(`${role}@aster.in`);
      await page.getByLabel("Password").fill(PASSWORD);
      await page.getByRole("button", { name: "Sign in" }).click();
      await page.getByText(`${role}@aster.in (${role})`).waitFor();
    };
    const area = (page, name) => page.getByRole("navigation", { name: "Areas" }).getByRole("button", { name, exact: true });

    const owner = await desk();
    await j.step("the owner sets a password from the one-time link", async () => {
      await owner.goto(links.owner.replace(/^http:\/\/[^/]+/, service.url));
      await owner.getByLabel(/New password/).fill(PASSWORD);
      await axe(owner, "set password");
      await owner.getByRole("button", { name: "Set password" }).click();
      await owner.getByText("Your password is set.").waitFor();
      await j.shot(owner, "owner set password");
    });
    for (const role of ["reviewer", "finance", "support"]) {
      const link = new URL(links[role]);
      await service.api("POST", "/console/auth/set-password", { body: { token: link.hash.replace("#token=", ""), password: PASSWORD } });
    }

    await j.step("a wrong password is refused with the service's words", async () => {
      await owner.goto(`${service.url}/console/`);
      await axe(owner, "sign in");
      await owner.getByLabel("E-mail").fill("owner@aster.in");
      await owner.getByLabel("Password").fill("not the password");
      await owner.getByRole("button", { name: "Sign in" }).click();
      await owner.getByRole("alert").getByText("The e-mail or password is not right.").waitFor();
      await j.shot(owner, "sign in refused");
    });

    const reviewer = await desk();
    await j.step("the reviewer approves the verification and sees no money areas", async () => {
      await signIn(reviewer, "reviewer");
      await area(reviewer, "Verifications").click();
      const row = reviewer.getByRole("row").filter({ hasText: "Ravi Kumar" });
      await row.getByText("4321").waitFor();
      await axe(reviewer, "verifications");
      await j.shot(reviewer, "reviewer verifications");
      await row.getByRole("button", { name: "Approve Ravi Kumar" }).click();
      await reviewer.getByRole("status").getByText("Done.").waitFor();
      assert.equal(await area(reviewer, "Withdrawals").count(), 0);
      assert.equal(await area(reviewer, "Audit trail").count(), 0);
      const refused = await reviewer.evaluate(async (path) => (await fetch(path)).status, `/api/console/brands/${brandId}/withdrawals`);
      assert.equal(refused, 403);
    });

    await j.step("the installer scans twice; the second is held", async () => {
      await service.api("POST", "/installer/scan", { token, body: { code: codes[0] } });
      const held = await service.api("POST", "/installer/scan", { token, body: { code: codes[1] } });
      assert.equal(held.outcome, "FRAUD_HOLD");
    });

    await j.step("two operators act on the held scan at once: the second is told it has moved", async () => {
      await area(reviewer, "Held scans").click();
      await signIn(owner, "owner");
      await area(owner, "Held scans").click();
      const release = reviewer.getByRole("button", { name: `Release ${codes[1]}` });
      const takeBack = owner.getByRole("button", { name: `Take back ${codes[1]}` });
      await release.waitFor();
      await takeBack.waitFor();
      await axe(reviewer, "held scans");
      await release.click();
      await reviewer.getByText("Held scans: none").waitFor();
      await takeBack.click();
      await owner.getByRole("alert").getByText(/This scan has moved/).waitFor();
      await j.shot(owner, "owner told the scan has moved");
    });

    const withdrawal = await j.step("the installer asks to withdraw", () =>
      service.api("POST", "/installer/redemptions", { token, body: { tenantId: brandId, grossPaise: 20_000 } }),
    );

    const finance = await desk();
    await j.step("finance approves with the amount confirmed, exports the bank file and marks the payout paid", async () => {
      await signIn(finance, "finance");
      await area(finance, "Withdrawals").click();
      await finance.getByRole("button", { name: `Approve ${withdrawal.number}` }).click();
      const dialog = finance.getByRole("dialog");
      await dialog.getByText("₹200 to Ravi Kumar (ravi@okaxis).").waitFor();
      await axe(finance, "confirm a withdrawal");
      await j.shot(finance, "finance confirms the amount");
      await dialog.getByRole("button", { name: "Approve: ₹200" }).click();
      await dialog.waitFor({ state: "detached" });
      const download = finance.waitForEvent("download");
      await finance.getByRole("button", { name: "Download the bank file" }).click();
      const file = await (await download).path();
      const { readFileSync } = await import("node:fs");
      assert.match(readFileSync(file, "utf8"), new RegExp(`${withdrawal.number},Ravi Kumar,\\${mobile},ravi@okaxis,200.00`));
      await finance.getByLabel("Show").selectOption("all");
      await finance.getByRole("button", { name: `Mark ${withdrawal.number} paid` }).click();
      await finance.getByRole("dialog").getByRole("button", { name: "Mark paid: ₹200" }).click();
      await finance.getByRole("row").filter({ hasText: withdrawal.number }).getByText("PAID").waitFor();
      await axe(finance, "withdrawals");
      await j.shot(finance, "finance withdrawals");
      assert.equal(await area(finance, "Verifications").count(), 0);
    });

    await j.step("finance mints a batch and sees it listed", async () => {
      await area(finance, "Code batches").click();
      await finance.getByLabel("Product").fill("Tee 25 mm");
      await finance.getByLabel("Number of codes").fill("3");
      await finance.getByLabel("Reward per code (₹)").fill("5");
      await finance.getByRole("button", { name: "Mint the batch" }).click();
      await finance.getByRole("row").filter({ hasText: "Tee 25 mm" }).waitFor();
      await axe(finance, "code batches");
    });

    const ticket = await j.step("the installer raises a ticket", () =>
      service.api("POST", "/installer/tickets", { token, body: { tenantId: brandId, subject: "Second scan", body: "Was my second carton paid?", priority: "NORMAL" } }),
    );
    const support = await desk();
    await j.step("support reads the ticket, replies and resolves it", async () => {
      await signIn(support, "support");
      await area(support, "Support tickets").click();
      await support.getByRole("button", { name: `Read ${ticket.number}` }).click();
      await support.getByText("Was my second carton paid?").waitFor();
      await support.getByLabel("Reply").fill("Yes: it was released and is in your wallet.");
      await axe(support, "tickets");
      await support.getByRole("button", { name: "Send reply" }).click();
      await support.getByText("support@aster.in: Yes: it was released and is in your wallet.").waitFor();
      await j.shot(support, "support replied");
      assert.equal(await area(support, "Withdrawals").count(), 0);
      await area(support, "Messages").click();
      await support.getByRole("combobox", { name: /^To\b/ }).selectOption("one");
      await support.getByLabel("Installer's mobile number").fill(mobile);
      await support.getByLabel("Title", { exact: true }).fill("Thanks for your patience");
      await support.getByRole("textbox", { name: "Message", exact: true }).fill("Your wallet is up to date.");
      await axe(support, "messages");
      await support.getByRole("button", { name: "Send the message" }).click();
      await support.getByRole("status").getByText("Sent to 1 installer.").waitFor();
    });

    await j.step("the owner sees the dashboard, the installers and the audit trail of every write", async () => {
      await area(owner, "Dashboard").click();
      await owner.getByText("Scans today").waitFor();
      await owner.getByRole("img", { name: /Scans per day over the last 30 days: 2 in all/ }).waitFor();
      await axe(owner, "dashboard");
      await j.shot(owner, "owner dashboard");
      await area(owner, "Installers").click();
      await owner.getByRole("button", { name: "Open Ravi Kumar" }).click();
      await owner.getByRole("dialog").getByText(/Available ₹50 · on hold ₹0 · earned ₹250/).waitFor();
      await axe(owner, "installer");
      await owner.keyboard.press("Escape");
      await area(owner, "Offers").click();
      await owner.getByLabel("Title").fill("Double rewards on elbows");
      await owner.getByRole("button", { name: "Publish the offer" }).click();
      await owner.getByRole("listitem").getByText("Double rewards on elbows").waitFor();
      await axe(owner, "offers");
      await area(owner, "Operators").click();
      await owner.getByLabel("E-mail").fill("meera@aster.in");
      await owner.getByRole("combobox", { name: /^Role/ }).selectOption("reviewer");
      await owner.getByRole("button", { name: "Give the role" }).click();
      await owner.getByRole("status").getByText(/Give meera@aster.in this link/).waitFor();
      await owner.getByRole("row").filter({ hasText: "meera@aster.in" }).getByText("waiting for the link").waitFor();
      await axe(owner, "operators");
      await area(owner, "Audit trail").click();
      for (const action of ["verification.approve", "scan.approve", "withdrawal.approve", "withdrawal.export", "withdrawal.markPaid", "batch.mint", "ticket.replyAndResolve", "offer.add", "operator.add"]) {
        await owner.getByRole("cell", { name: action, exact: true }).first().waitFor();
      }
      await axe(owner, "audit trail");
      await j.shot(owner, "owner audit trail");
    });

    await j.step("signing out everywhere ends the owner's session", async () => {
      await owner.getByRole("button", { name: "Sign out everywhere" }).click();
      await owner.getByRole("button", { name: "Sign in" }).waitFor();
    });

    await j.step("the installer reads the reply in the app", async () => {
      const { page, goto } = await launch(j, env, { token });
      await goto("/notifications");
      const card = page.getByRole("group", { name: `Reply on ticket ${ticket.number}`, exact: true });
      await card.getByText("Yes: it was released and is in your wallet.", { exact: true }).waitFor();
      await page.getByRole("group", { name: "Thanks for your patience", exact: true }).getByText("Your wallet is up to date.").waitFor();
      await j.shot(page, "installer reads the reply");
      const me = await service.api("GET", "/installer/me", { token });
      assert.equal(me.installer.kycStatus, "APPROVED");
    });
    assert.deepEqual(problems, []);
  }));
