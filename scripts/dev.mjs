#!/usr/bin/env node
// `npm run dev`: the Expo development server (for a development build on a phone, or the web) and
// the rewards service together, the service on PORT (3200 when unset; the app is told the port
// through its config). Sign-in codes are shown on the screen (dev codes) and DigiLocker
// is the simulated one, so the service listens on loopback only unless asked for the network
// (`npm run dev -- --lan`, or HOST=0.0.0.0): a phone's app calls the development machine's
// own address on that port, and then anyone on that network can sign in as any number.
// With KORVO_DIGILOCKER=partner and no KORVO_DIGILOCKER_BASE_URL, a local DigiLocker that speaks
// the real one's protocol (server/fakes/digilocker.ts) starts on port 3210 and the service uses it.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { networkInterfaces } from "node:os";
import path from "node:path";

import { checkPortFree, databasePath, describeSeed, portSetting, ROOT, run, say, seedWhenEmpty, shown, startService, supervise, waitForService } from "./start.mjs";

/** Where the local DigiLocker listens when the service is set to DigiLocker's partner API without an address. */
const FAKE_DIGILOCKER_PORT = 3210;

/** The local fake RazorpayX that `npm run dev` pays through, and the service's settings for it. */
const FAKE_PAYOUTS_PORT = 3300;
const FAKE_PAYOUTS = {
  KORVO_PAYOUTS: "razorpayx",
  KORVO_RAZORPAYX_URL: `http://127.0.0.1:${FAKE_PAYOUTS_PORT}`,
  KORVO_RAZORPAYX_KEY_ID: "rzp_test_korvo_dev",
  KORVO_RAZORPAYX_KEY_SECRET: "korvo-dev-key-secret",
  KORVO_RAZORPAYX_ACCOUNT_NUMBER: "7878780080316316",
  KORVO_RAZORPAYX_WEBHOOK_SECRET: "korvo-dev-webhook-secret",
};

/** The machine's addresses on its networks (IPv4, not loopback). */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry.address);
}

/** Passes a child's output on line by line, each line marked with the child's name. */
function prefixed(stream, name, out) {
  let partial = "";
  stream.setEncoding("utf8").on("data", (chunk) => {
    const lines = (partial + chunk).split("\n");
    partial = lines.pop() ?? "";
    for (const line of lines) out.write(`[${name}] ${line}\n`);
  });
  stream.on("end", () => {
    if (partial) out.write(`[${name}] ${partial}\n`);
  });
}

async function main() {
  const port = portSetting();
  const db = databasePath();
  const copyWasm = path.join(ROOT, "scripts", "copy-wasm.mjs");
  if (existsSync(copyWasm)) await run(process.execPath, [copyWasm]);

  const seed = await seedWhenEmpty(db);
  if (seed) {
    say(`Seeded demo data into ${shown(db)}:`);
    for (const line of describeSeed(seed)) say(line);
  }

  const host = process.argv.includes("--lan") ? "0.0.0.0" : process.env.HOST?.trim() || "127.0.0.1";
  const everywhere = !/^(127\.|::1$|localhost$)/.test(host);
  const devCodes = (process.env.KORVO_DEV_CODES ?? "1") === "1";
  await checkPortFree(host, port);
  const children = supervise();
  const digilocker = {};
  if (process.env.KORVO_DIGILOCKER === "partner" && !process.env.KORVO_DIGILOCKER_BASE_URL) {
    await checkPortFree(host, FAKE_DIGILOCKER_PORT);
    // On the network, phones open DigiLocker's page and come back to the service at the machine's own address.
    const reachedAt = everywhere ? (lanAddresses()[0] ?? "127.0.0.1") : "127.0.0.1";
    Object.assign(digilocker, {
      KORVO_DIGILOCKER_CLIENT_ID: "KORVODEV",
      KORVO_DIGILOCKER_CLIENT_SECRET: randomBytes(24).toString("base64url"),
      KORVO_DIGILOCKER_BASE_URL: `http://${reachedAt}:${FAKE_DIGILOCKER_PORT}/public`,
      KORVO_DIGILOCKER_REDIRECT_URL: `http://${reachedAt}:${port}/api/digilocker/callback`,
    });
    const fake = spawn(path.join(ROOT, "node_modules", ".bin", "tsx"), [path.join(ROOT, "server", "fakes", "digilocker.ts")], {
      cwd: ROOT,
      env: {
        ...process.env,
        FAKE_DIGILOCKER_HOST: host,
        FAKE_DIGILOCKER_PORT: String(FAKE_DIGILOCKER_PORT),
        FAKE_DIGILOCKER_CLIENT_ID: digilocker.KORVO_DIGILOCKER_CLIENT_ID,
        FAKE_DIGILOCKER_CLIENT_SECRET: digilocker.KORVO_DIGILOCKER_CLIENT_SECRET,
        FAKE_DIGILOCKER_REDIRECT_URIS: digilocker.KORVO_DIGILOCKER_REDIRECT_URL,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    prefixed(fake.stdout, "digilocker", process.stdout);
    prefixed(fake.stderr, "digilocker", process.stderr);
    children.add(fake);
  }
  // Brands set to pay through the payout API (`brand:set --payouts api`) pay through a local fake
  // RazorpayX, unless KORVO_PAYOUTS names a real one.
  const payouts = process.env.KORVO_PAYOUTS ? {} : FAKE_PAYOUTS;
  if (!process.env.KORVO_PAYOUTS) {
    await checkPortFree("127.0.0.1", FAKE_PAYOUTS_PORT);
    const fake = spawn(
      process.execPath,
      ["--import", "tsx", path.join(ROOT, "server", "fakes", "razorpayx.ts"), "--port", String(FAKE_PAYOUTS_PORT), "--webhook", `http://127.0.0.1:${port}/api/payouts/webhook/razorpayx`],
      { cwd: path.join(ROOT, "server"), env: { ...process.env, ...FAKE_PAYOUTS }, stdio: ["ignore", "pipe", "pipe"] },
    );
    prefixed(fake.stdout, "payouts", process.stdout);
    prefixed(fake.stderr, "payouts", process.stderr);
    children.add(fake);
  }
  const service = startService(
    {
      HOST: host,
      KORVO_DB: db,
      KORVO_DEV_CODES: process.env.KORVO_DEV_CODES ?? "1",
      KORVO_DIGILOCKER: process.env.KORVO_DIGILOCKER ?? "simulated",
      ...digilocker,
      ...payouts,
      // Read in a terminal: the short line form, unless the caller asks for JSON.
      KORVO_LOG: process.env.KORVO_LOG ?? "pretty",
    },
    // From the sources under tsx watch: a change to the service starts it again at once.
    { port, stdio: ["ignore", "pipe", "pipe"], fromSources: true },
  );
  prefixed(service.stdout, "service", process.stdout);
  prefixed(service.stderr, "service", process.stderr);
  const ready = waitForService(`http://${host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host}:${port}`, service);
  children.add(service);
  await ready;

  if (everywhere) {
    say(
      `The rewards service listens on port ${port} on every address of this machine` +
        (devCodes ? ", with dev codes on: anyone on this network can sign in as any number." : "."),
    );
    for (const address of ["127.0.0.1", ...lanAddresses()]) say(`  http://${address}:${port}/api`);
    say("Phones find it at the development server's address; the web page reaches it through the development server's /api.");
  } else {
    say(`The rewards service listens on http://${host}:${port}/api, this machine only${devCodes ? " (dev codes on)" : ""}.`);
    say("The web page reaches it through the development server's /api. For a phone, run `npm run dev -- --lan`.");
  }
  if (devCodes) say("Sign-in codes show on the screen.");
  say("Starting Expo …");

  // The expo binary itself, not npx, so that signals passed on reach it. It is kept from
  // rewriting tsconfig.json on start: the repository's own settings hold.
  const expo = path.join(ROOT, "node_modules", ".bin", "expo");
  children.add(
    spawn(expo, ["start", ...process.argv.slice(2).filter((arg) => arg !== "--lan")], {
      cwd: ROOT,
      env: {
        EXPO_NO_TYPESCRIPT_SETUP: "1",
        ...process.env,
        // Where the phone's build calls the service, and where the development server passes /api on.
        KORVO_DEV_SERVICE_PORT: String(port),
        KORVO_DEV_SERVICE: `http://127.0.0.1:${port}`,
      },
      stdio: "inherit",
    }),
  );
}

main().catch((error) => {
  process.stderr.write(`${error.message}\n`);
  process.exitCode = 1;
});
