// Verification through DigiLocker's own protocol: the service set to DigiLocker's Authorized
// Partner API, pointed at a local DigiLocker (server/fakes/digilocker.ts, its own process). An
// installer goes from the verification screen to DigiLocker's page in a new tab, signs in there
// as a matching identity and lands back on "/kyc" verified; another cancels at DigiLocker, and a
// third finds DigiLocker failing; both see that verification did not finish. The service's log
// never holds the code, the state or the client's secret.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { test } from "node:test";

import { freePort } from "../../scripts/service.js";
import { ROOT, installer, launch, phoneShots, setUp, withJourney } from "../harness.mjs";

const CLIENT_ID = "KORVOE2E";
const CLIENT_SECRET = randomBytes(24).toString("base64url");

/** Starts the local DigiLocker in a process group of its own; yields its base address once it listens. */
async function startDigilocker(j, { port, redirectUri }) {
  const child = spawn(path.join(ROOT, "node_modules", ".bin", "tsx"), [path.join(ROOT, "server", "fakes", "digilocker.ts")], {
    cwd: ROOT,
    detached: true,
    env: {
      ...process.env,
      FAKE_DIGILOCKER_PORT: String(port),
      FAKE_DIGILOCKER_CLIENT_ID: CLIENT_ID,
      FAKE_DIGILOCKER_CLIENT_SECRET: CLIENT_SECRET,
      FAKE_DIGILOCKER_REDIRECT_URIS: redirectUri,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stop = () => {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  process.once("exit", stop);
  j.defer(stop);
  let output = "";
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the local DigiLocker did not start:\n${output}`)), 30_000);
    const read = (chunk) => {
      output += chunk;
      if (/Local DigiLocker on /.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.setEncoding("utf8").on("data", read);
    child.stderr.setEncoding("utf8").on("data", read);
    child.once("exit", (code) => reject(new Error(`the local DigiLocker ended (${code}):\n${output}`)));
  });
  return `http://127.0.0.1:${port}/public`;
}

/** Opens DigiLocker from the verification screen; yields DigiLocker's page in its new tab. */
async function openDigilocker(j, app) {
  const opened = app.context.waitForEvent("page");
  await app.page.getByRole("button", { name: "Verify with DigiLocker" }).click();
  const tab = await opened;
  j.watch(tab, app.problems);
  await tab.getByRole("heading", { name: "Sign in to DigiLocker" }).waitFor();
  return tab;
}

test("verifying through DigiLocker's partner API against a local DigiLocker", () =>
  withJourney("6-digilocker", async (j) => {
    const servicePort = await freePort();
    const digilockerPort = await freePort();
    const callback = `http://127.0.0.1:${servicePort}/api/digilocker/callback`;
    const base = await j.step("start the local DigiLocker", () => startDigilocker(j, { port: digilockerPort, redirectUri: callback }));
    const digilockerOrigin = new URL(base).origin;
    const env = await setUp(j, {
      port: servicePort,
      env: {
        KORVO_DIGILOCKER: "partner",
        KORVO_DIGILOCKER_CLIENT_ID: CLIENT_ID,
        KORVO_DIGILOCKER_CLIENT_SECRET: CLIENT_SECRET,
        KORVO_DIGILOCKER_BASE_URL: base,
        KORVO_DIGILOCKER_REDIRECT_URL: callback,
      },
    });
    const { service } = env;
    // What went through the browser's address bar on the way: the code and the state.
    const seen = new Set();
    const watchAddresses = (app) =>
      app.context.on("request", (request) => {
        const url = new URL(request.url());
        for (const name of ["code", "state", "code_challenge"]) if (url.searchParams.get(name)) seen.add(url.searchParams.get(name));
      });

    // ------------------------------------------------------------ a matching identity
    const asha = await j.step("an installer who sent the form as Asha Rao", async () => {
      const token = await installer(service, { mobile: "+919812500001" });
      await service.api("POST", "/installer/me/kyc", {
        token,
        body: { name: "Asha Rao", aadhaarLast4: "1111", panLast4: "234F", upi: "asha@okbank" },
      });
      return token;
    });
    {
      const app = await launch(j, env, { token: asha, allowOrigins: [digilockerOrigin] });
      watchAddresses(app);
      const { page, goto } = app;
      await j.step("the verification screen offers DigiLocker", async () => {
        await goto("/kyc");
        await page.getByRole("button", { name: "Verify with DigiLocker" }).waitFor();
        await phoneShots(j, page, "verification screen");
      });
      const tab = await j.step("DigiLocker's own sign-in page opens in a new tab", async () => {
        const opened = await openDigilocker(j, app);
        const url = new URL(opened.url());
        assert.equal(`${url.origin}${url.pathname}`, `${base}/oauth2/1/authorize`);
        assert.equal(url.searchParams.get("code_challenge_method"), "S256");
        await phoneShots(j, opened, "digilocker sign-in");
        return opened;
      });
      await j.step("signed in as a matching identity, the installer is back on /kyc, verified", async () => {
        await tab.getByLabel("Name on the record").fill("Asha Rao");
        await tab.getByRole("button", { name: "Allow" }).click();
        await tab.getByRole("heading", { name: "You are verified" }).waitFor();
        await tab.getByText(/^DigiLocker confirmed who you are/).waitFor();
        await tab.waitForURL((url) => url.origin === service.url && url.pathname === "/kyc" && url.search === "");
        await phoneShots(j, tab, "verified");
        const me = await service.api("GET", "/installer/me", { token: asha });
        assert.deepEqual([me.installer.kycStatus, me.installer.aadhaarLast4], ["APPROVED", "4821"]);
        await tab.getByRole("button", { name: "Back to home" }).click();
        await tab.getByRole("tab", { name: "Home", selected: true }).waitFor();
        await tab.close();
        j.watch(page, app.problems);
      });
      assert.deepEqual(app.problems, []);
      await app.close();
    }

    // ------------------------------------------------------------ DigiLocker does not finish
    const cases = [
      ["cancels at DigiLocker", "+919812500002", async () => {}, "Deny"],
      [
        "finds DigiLocker failing",
        "+919812500003",
        async () => {
          const told = await fetch(`${digilockerOrigin}/fake/answer-next`, { method: "POST", body: new URLSearchParams({ endpoint: "token", answer: "500" }) });
          assert.equal(told.status, 200);
        },
        "Allow",
      ],
    ];
    for (const [what, mobile, prepare, button] of cases) {
      const token = await j.step(`an installer who ${what}`, () => installer(service, { mobile }));
      const app = await launch(j, env, { token, allowOrigins: [digilockerOrigin] });
      watchAddresses(app);
      await j.step(`one who ${what} is told verification did not finish, and can try again`, async () => {
        await app.goto("/kyc");
        const tab = await openDigilocker(j, app);
        await prepare();
        await tab.getByRole("button", { name: button }).click();
        await tab.getByRole("heading", { name: "Verification did not finish" }).waitFor();
        // not "it took too long": the link had not run out, DigiLocker did not finish
        await tab.getByText("DigiLocker could not finish this. Nothing on your profile changed. Try again, or fill the form instead.").waitFor();
        await phoneShots(j, tab, `did not finish, ${what}`);
        const me = await service.api("GET", "/installer/me", { token });
        assert.equal(me.installer.kycStatus, "DRAFT");
        await tab.getByRole("button", { name: "Try again" }).click();
        await tab.getByRole("button", { name: "Verify with DigiLocker" }).waitFor();
        await tab.close();
        j.watch(app.page, app.problems);
      });
      assert.deepEqual(app.problems, []);
      await app.close();
    }

    await j.step("the service's log holds no code, state, challenge or secret", async () => {
      const log = readFileSync(service.logFile, "utf8");
      assert.match(log, /"method":"GET","route":"\/api\/digilocker\/callback","path":"\/api\/digilocker\/callback","status":303/);
      assert.match(log, /DigiLocker token: answered 500/);
      assert.ok(seen.size >= 6, `saw ${seen.size} codes and states`);
      for (const secret of [...seen, CLIENT_SECRET]) assert.ok(!log.includes(secret), `the log holds ${secret}`);
    });
  }));
