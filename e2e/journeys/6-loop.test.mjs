// Going round the scan loop with the carton left in front of the camera: the camera claims it
// once; "Scan another" closes the result onto the Scan tab already there (one camera stream,
// no growing history, the typing panel as it was left), and the carton still in view is not
// claimed again. Typed, with spaces or other separators, the same code is sent and is already
// claimed. With the service stopped and a code in view the camera tries at most once per 5 s,
// and what the installer types meanwhile is kept.
import assert from "node:assert/strict";
import path from "node:path";
import { test } from "node:test";

import { writeCameraVideo } from "../camera.mjs";
import { brandWithCodes, installer, launch, setUp, withJourney } from "../harness.mjs";

const INSIDE_THE_FRAME = { x: 0.5, y: 0.44 };

/** Counts the camera streams the page opened and how many of their tracks are still live. */
function watchStreams() {
  const streams = [];
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
  window.__liveStreams = () => streams.filter((s) => s.getTracks().some((t) => t.readyState === "live")).length;
}

/** Screenshots at both phone sizes the app is checked at. */
async function shots(j, page, label) {
  await j.shot(page, `${label} 390x844`);
  await page.setViewportSize({ width: 360, height: 640 });
  await j.shot(page, `${label} 360x640`);
  await page.setViewportSize({ width: 390, height: 844 });
}

test("round the loop with the carton in view: one claim, one camera, a stable history", () =>
  withJourney("6-loop", async (j) => {
    const env = await setUp(j);
    const { service } = env;
    const brand = await j.step("add a brand with two cartons' codes", () =>
      brandWithCodes(service, { name: "Loop Fittings", count: 2, rewardPaise: 5000, product: "Ball valve" }),
    );
    const [code, other] = brand.codes;
    const token = await j.step("sign up a verified installer who joined the brand", () =>
      installer(service, { mobile: "+919812300006", brandId: brand.id, verified: true }),
    );
    const camera = path.join(service.dir, "loop.y4m");
    await j.step("the camera shows the carton, and keeps showing it", () =>
      writeCameraVideo(camera, code, { kind: "qr", at: INSIDE_THE_FRAME }),
    );
    const app = await launch(j, env, { token, camera });
    const { page, goto, context } = app;
    await context.addInitScript(watchStreams);
    const scans = async () => (await service.api("GET", "/installer/scans", { token })).items;
    const claims = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/api/installer/scan") claims.push(Date.now());
    });

    await j.step("open the Scan tab: the camera claims the carton, \"Reward added\"", async () => {
      await goto("/");
      await page.getByRole("tab", { name: "Scan a code" }).click();
      await page.getByRole("heading", { name: "Reward added" }).waitFor();
      await shots(j, page, "reward added");
    });

    const typed = [
      code.toLowerCase().replaceAll("-", " "),
      code.replaceAll("-", ""),
      code.replaceAll("-", "\u2013"),
    ];
    let history = null;
    for (let round = 1; round <= 4; round += 1) {
      await j.step(`round ${round}: "Scan another" lands on the Scan tab; the carton in view is not claimed again`, async () => {
        await page.getByRole("button", { name: "Scan another" }).click();
        await page.getByText("Point at the QR code on the box", { exact: true }).waitFor();
        await page.waitForTimeout(2500);
        assert.equal(await page.getByRole("heading", { name: "Scan result" }).count(), 0);
        assert.equal(new URL(page.url()).pathname, "/scan");
        assert.equal(claims.length, round, "one claim per round, none from the carton left in view");
        assert.equal(await page.evaluate(() => window.__liveStreams()), 1, "live camera streams");
        const length = await page.evaluate(() => history.length);
        if (history === null) history = length;
        assert.equal(length, history, "browser history entries");
      });
      if (round === 1) {
        await j.step("open the typed entry", async () => {
          await page.getByRole("button", { name: "Code damaged? Type it instead" }).click();
        });
      }
      if (round <= typed.length) {
        await j.step(`type the code as ${JSON.stringify(typed[round - 1])}: "Already claimed"`, async () => {
          // the typing panel is still open, as it was left
          const field = page.getByLabel("Code from the box");
          assert.equal(await field.inputValue(), "");
          await field.fill(typed[round - 1]);
          if (round === 1) await shots(j, page, "typed with spaces");
          await page.getByRole("button", { name: "Claim reward" }).click();
          await page.getByRole("heading", { name: "Already claimed" }).waitFor();
        });
      }
    }
    await shots(j, page, "scan after four rounds");

    await j.step("Activity holds one paid scan of the carton and one \"Already claimed\" for the three typed tries; the camera is let go", async () => {
      const outcomes = (await scans()).map((s) => s.outcome);
      assert.deepEqual(outcomes.filter((o) => o === "REWARDED"), ["REWARDED"]);
      // each typed try was told "Already claimed", and the history keeps a re-scan of one's own code once
      assert.deepEqual(outcomes.filter((o) => o === "DUPLICATE").length, 1);
      await page.getByRole("tab", { name: "Activity" }).click();
      await page.getByText("Ball valve").first().waitFor();
      await shots(j, page, "activity");
      // out of the Scan tab the camera is let go; back on it, there is one stream again
      await page.waitForFunction(() => window.__liveStreams() === 0);
    });

    await j.step("\"Back to home\" from a result lands on the Home tab", async () => {
      await page.getByRole("tab", { name: "Scan a code" }).click();
      await page.waitForFunction(() => window.__liveStreams() === 1);
      await page.getByLabel("Code from the box").fill(code);
      await page.getByRole("button", { name: "Claim reward" }).click();
      await page.getByRole("button", { name: "Back to home" }).click();
      await page.getByRole("tab", { name: "Home", selected: true }).waitFor();
      assert.equal(await page.evaluate(() => history.length), history, "browser history entries");
      await page.waitForFunction(() => window.__liveStreams() === 0);
    });

    await app.close();

    const offlineCamera = path.join(service.dir, "other.y4m");
    await j.step("another carton in front of the camera", () =>
      writeCameraVideo(offlineCamera, other, { kind: "qr", at: INSIDE_THE_FRAME }),
    );
    const offline = await launch(j, env, { token, camera: offlineCamera });
    const p = offline.page;
    const tries = [];
    p.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/api/installer/scan") tries.push(Date.now());
    });
    await j.step("open the app on Home, then stop the service", async () => {
      await offline.goto("/");
      await p.getByRole("tab", { name: "Home", selected: true }).waitFor();
      await service.stop();
    });
    await j.step("open Scan: the camera's claim fails with \"No connection\"", async () => {
      await p.getByRole("tab", { name: "Scan a code" }).click();
      await p.getByRole("alert").filter({ hasText: "No connection" }).waitFor();
    });
    await j.step("type a code one key every 250 ms while the carton stays in view: every key is kept", async () => {
      await p.getByRole("button", { name: "Code damaged? Type it instead" }).click();
      const field = p.getByLabel("Code from the box");
      const started = Date.now();
      await field.pressSequentially("KRV-TYPE-SLOW-LY12-3456", { delay: 250 });
      await p.waitForTimeout(Math.max(0, 11_000 - (Date.now() - started)));
      assert.equal(await field.inputValue(), "KRV-TYPE-SLOW-LY12-3456");
      await shots(j, p, "offline typing kept");
    });
    await j.step("the camera tried the failed code at most once per 5 s", () => {
      const gaps = tries.slice(1).map((at, i) => at - tries[i]);
      assert.ok(tries.length >= 2 && tries.length <= 4, `tries: ${tries.length}`);
      for (const gap of gaps) assert.ok(gap >= 4500, `a retry after ${gap} ms`);
    });
    await j.step("with the service back, the typed code claims", async () => {
      await service.start();
      await p.getByRole("button", { name: "Claim reward" }).click();
      await p.getByRole("heading", { name: "Scan result" }).or(p.getByRole("heading", { name: "No reward on this code" })).first().waitFor();
    });
  }));
