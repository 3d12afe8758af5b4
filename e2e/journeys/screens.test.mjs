// Every signed-in screen with data on it, at both phone sizes: axe-core (WCAG 2.1 A and AA)
// finds nothing serious or critical, no money figure or brand name is cut short, and the
// pieces line up (the back control inside the screen, one font in headers and text, a
// list row's value at its right). The pictures of the main screens are the README's: with
// KORVO_E2E_README=1 (`npm run shots:readme`) they are written to docs/screens/ as well.
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { test } from "node:test";

import { PHONES, ROOT, brandWithCodes, installer, launch, setUp, withJourney } from "../harness.mjs";

const AXE_SOURCE = readFileSync(path.join(ROOT, "node_modules", "axe-core", "axe.min.js"), "utf8");
const README_SHOTS = path.join(ROOT, "docs", "screens");

/** Runs axe-core over the page; gives the serious and critical violations, one line each. */
async function axeProblems(page) {
  // Evaluated, not added as a script tag, which the page's content security policy refuses.
  if (!(await page.evaluate(() => typeof window.axe === "object"))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary.split("\n").slice(1, 2).join(" ").trim()}`),
    }));
  });
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).join(" | ")}`);
}

/** Texts on screen that the browser cuts short (an ellipsis, or clipped to fewer lines). */
function cutTexts(page) {
  return page.evaluate(() => {
    const cut = [];
    for (const el of document.querySelectorAll("div[dir], span[dir], div, span")) {
      if (!el.textContent?.trim() || el.children.length > 0) continue;
      const style = getComputedStyle(el);
      if (style.textOverflow !== "ellipsis" && style.webkitLineClamp === "none") continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === "hidden") continue;
      // Laid out but out of sight (a screen beneath the one shown) does not count.
      if (el.closest("[aria-hidden='true']")) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) cut.push(el.textContent.trim());
    }
    return cut;
  });
}

test("every signed-in screen with data on it passes axe-core, cuts nothing short, and is pictured", () =>
  withJourney("screens", async (j) => {
    const env = await setUp(j);
    const { service } = env;
    const mobile = "+919812300451";
    const { big, pipes, token } = await j.step("an installer with a large reward, held and checked scans, a withdrawal, a ticket and a notification", async () => {
      // The demo brand with the longest name. ₹1,10,334.48 in all: a code pays at most ₹10,000,
      // and each is another product, so none is held.
      const token = await installer(service, { mobile, verified: true });
      const demo = (await service.api("GET", "/installer/brands/available", { token })).items;
      const big = { id: demo.find((b) => b.name === "Brightline Electricals").id, codes: [] };
      await service.api("POST", `/installer/brands/${big.id}/join`, { token });
      for (let i = 0; i <= 11; i += 1) {
        const reward = i === 0 ? 33_448 : 1_000_000;
        const { codes } = await service.ops("codes:mint", { brand: big.id, count: 1, reward, product: `Distribution board ${i + 2}-way` });
        big.codes.push(typeof codes[0] === "string" ? codes[0] : codes[0].code);
      }
      const pipes = await brandWithCodes(service, { name: "Tarang Pipes", count: 4, rewardPaise: 2500, product: "CPVC elbow 25 mm" });
      await service.api("POST", `/installer/brands/${pipes.id}/join`, { token });
      const other = await installer(service, { mobile: "+919812300452", brandId: pipes.id, verified: true });
      const scan = (code, as = token) => service.api("POST", "/installer/scan", { token: as, body: { code } });
      for (const code of big.codes) assert.equal((await scan(code)).outcome, "REWARDED");
      assert.equal((await scan(pipes.codes[0])).outcome, "REWARDED");
      assert.equal((await scan(pipes.codes[1])).outcome, "FRAUD_HOLD");
      assert.equal((await scan(pipes.codes[2], other)).outcome, "REWARDED");
      assert.equal((await scan(pipes.codes[3], other)).outcome, "FRAUD_HOLD");
      assert.equal((await scan(pipes.codes[3])).outcome, "UNDER_REVIEW");
      assert.equal((await scan(pipes.codes[2])).outcome, "DUPLICATE");
      await service.api("POST", "/installer/redemptions", { token, body: { tenantId: big.id, grossPaise: 50_000 } });
      await service.api("POST", "/installer/tickets", {
        token,
        body: { tenantId: pipes.id, subject: "Elbow scan held for a day", body: "My scan of an elbow is still on hold.", priority: "NORMAL" },
      });
      await service.ops("notify", { mobile, title: "Festive bonus", body: "Twice the reward on elbows this week" });
      return { big, pipes, token };
    });
    assert.ok(big && pipes);
    const { page, goto } = await launch(j, env, { token });
    const problems = [];
    if (process.env.KORVO_E2E_README) mkdirSync(README_SHOTS, { recursive: true });

    const screens = [
      { name: "home", path: "/", ready: () => page.getByRole("tab", { name: "Home", selected: true }), readme: true },
      { name: "wallet", path: "/wallet", ready: () => page.getByText("Yours to withdraw").first(), readme: true },
      { name: "activity", path: "/activity", ready: () => page.getByText("Being checked").first(), readme: true },
      { name: "profile", path: "/profile", ready: () => page.getByText("Yours to withdraw").first(), readme: true },
      { name: "scan", path: "/scan", ready: () => page.getByRole("tab", { name: "Scan a code", selected: true }) },
      { name: "scan result", path: "/scan-result?outcome=REWARDED&rewardPaise=11033448&brandName=Brightline%20Electricals", ready: () => page.getByRole("heading", { name: "Reward added" }), readme: true },
      { name: "withdraw", path: "/redeem", ready: () => page.getByRole("radio").first(), readme: true },
      { name: "passport", path: "/passport", ready: () => page.getByText("Earned", { exact: true }) },
      { name: "verification", path: "/kyc", ready: () => page.getByLabel("Full name") },
      { name: "brands", path: "/brands", ready: () => page.getByRole("heading", { name: "Join a brand" }) },
      { name: "notifications", path: "/notifications", ready: () => page.getByText("Festive bonus").first() },
      { name: "support", path: "/support", ready: () => page.getByText("Elbow scan held for a day").first() },
    ];
    for (const screen of screens) {
      await j.step(`the ${screen.name} screen`, async () => {
        await goto(screen.path);
        await screen.ready().filter({ visible: true }).first().waitFor();
        await page.waitForTimeout(600); // the screen's lists and pictures settle
        for (const size of PHONES) {
          await page.setViewportSize(size);
          await page.waitForTimeout(250);
          const file = await j.shot(page, `${screen.name} ${size.width}x${size.height}`);
          if (screen.readme && process.env.KORVO_E2E_README && size === PHONES[0]) {
            copyFileSync(file, path.join(README_SHOTS, `${screen.name.replaceAll(" ", "-")}.png`));
          }
          for (const line of await axeProblems(page)) problems.push(`${screen.name} at ${size.width}: ${line}`);
          for (const text of await cutTexts(page)) problems.push(`${screen.name} at ${size.width}: cut short: ${JSON.stringify(text)}`);
        }
        await page.setViewportSize(PHONES[0]);
      });
    }

    await j.step("no screen has a serious or critical accessibility problem, nor a text cut short", () => {
      const found = [...new Set(problems)];
      if (found.length) console.log(`screens: ${found.length} problems:\n${found.join("\n")}`);
      assert.equal(found.length, 0, `${found.length} problems (listed above)`);
    });

    await j.step("the back control sits inside the screen, and the header title shares the app's font", async () => {
      await goto("/notifications");
      await page.getByText("Festive bonus").first().waitFor();
      const back = await page.getByRole("button", { name: "Go back" }).boundingBox();
      assert.ok(back && back.x >= 0, `the back control starts at x = ${back?.x}`);
      const fonts = await page.evaluate(() => {
        const title = [...document.querySelectorAll("[role='heading']")].find((h) => h.textContent === "Notifications");
        const text = [...document.querySelectorAll("div[dir]")].find((d) => d.textContent === "Festive bonus");
        return [getComputedStyle(title).fontFamily, getComputedStyle(text).fontFamily];
      });
      assert.equal(fonts[0], fonts[1]);
    });

    await j.step("a list row's value stays at its right on a small phone", async () => {
      await page.setViewportSize(PHONES[1]);
      await goto("/profile");
      const row = page.getByRole("button", { name: /^Your details/ }).first();
      await row.waitFor();
      const boxes = await row.evaluate((el) => {
        const texts = [...el.querySelectorAll("div[dir]")].filter(
          (d) => d.children.length === 0 && d.textContent.trim() && !d.closest("[aria-hidden='true']"),
        );
        const [label, value] = texts.map((t) => t.getBoundingClientRect());
        return { row: el.getBoundingClientRect().toJSON(), label: label.toJSON(), value: value?.toJSON() };
      });
      assert.ok(boxes.value, "the row shows a value");
      assert.ok(boxes.value.left > boxes.label.left + 40, `the value starts at ${boxes.value.left}, the label at ${boxes.label.left}`);
      assert.ok(boxes.row.right - boxes.value.right < 60, "the value ends near the row's right");
      await page.setViewportSize(PHONES[0]);
    });

    await j.step("a ticket's status sits level with its subject", async () => {
      await goto("/support");
      const ticket = page.getByRole("group", { name: /^Ticket / }).first();
      await ticket.waitFor();
      const [box, badge] = await ticket.evaluate((el) => {
        const pill = [...el.querySelectorAll("div[dir]")].at(-1).parentElement;
        return [el.getBoundingClientRect().toJSON(), pill.getBoundingClientRect().toJSON()];
      });
      const middle = (b) => b.top + b.height / 2;
      assert.ok(Math.abs(middle(box) - middle(badge)) <= 2, `the badge's middle at ${middle(badge)}, the ticket's at ${middle(box)}`);
    });
  }));
