#!/usr/bin/env node
// `npm start`: builds the web app, seeds demo data into an empty database, and serves
// both from the rewards service at http://127.0.0.1:3200.
//
// Unless KORVO_API_URL names another service, the page calls /api on the origin it was
// loaded from: the service that serves it, on whatever port and address. Settings read
// here: KORVO_DB (the database file, default data/korvo.db), KORVO_SKIP_BUILD=1 (serve the
// web build already made), KORVO_WEB_DIR (where the web build goes, default dist/) and PORT
// (default 3200).
import { spawn } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

import { spawnService, waitUntilAnswering } from "./service.js";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** Where the app looks for the service when its build names no address. */
export const PORT = 3200;
const SIGNALS = ["SIGINT", "SIGTERM"];

export const say = (line) => process.stdout.write(`${line}\n`);

/** A path as the reader knows it: from the repository root when inside it. */
export function shown(file) {
  const relative = path.relative(ROOT, file);
  return relative.startsWith("..") || path.isAbsolute(relative) ? file : relative;
}

/** Runs a command to its end with the output shown; rejects on a non-zero exit. */
export function run(command, args, { env = process.env, quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env,
      stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
    });
    let stdout = "";
    let stderr = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk) => (stdout += chunk));
    child.stderr?.setEncoding("utf8").on("data", (chunk) => (stderr += chunk));
    child.on("error", reject);
    child.on("close", (code, signal) => {
      if (code === 0) resolve({ stdout, stderr });
      else {
        const error = new Error(`${command} ${args.join(" ")} ${signal ? `was stopped by ${signal}` : `exited with ${code}`}`);
        Object.assign(error, { code, stdout, stderr });
        reject(error);
      }
    });
  });
}

/** The database file every step here uses: the service, the seed and the operator tool. */
export function databasePath() {
  const file = path.resolve(ROOT, process.env.KORVO_DB ?? path.join("data", "korvo.db"));
  mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

/**
 * The web build, into dist/. Each step that the web app needs around the export (such as
 * copying the barcode decoder's .wasm into public/ before it, and the compressed copies of
 * its files after it) goes here, in order. Without KORVO_API_URL the page calls the origin
 * that serves it, so the build does not depend on the port or address it is served on.
 */
export async function buildWeb(webDir) {
  const copyWasm = path.join(ROOT, "scripts", "copy-wasm.mjs");
  if (existsSync(copyWasm)) await run(process.execPath, [copyWasm]);
  const env = { EXPO_NO_TYPESCRIPT_SETUP: "1", ...process.env };
  await run("npx", ["expo", "export", "--platform", "web", "--output-dir", webDir], { env });
  await run(process.execPath, [path.join(ROOT, "scripts", "compress-web.mjs"), webDir]);
}

/**
 * Seeds the demo brands and codes when the database is empty. The operator tool
 * refuses to seed a database that already holds data; that is the normal case on
 * every start after the first, and is not an error here.
 * Yields the seed's JSON answer, or null when the database already had data.
 */
export async function seedWhenEmpty(db) {
  try {
    const { stdout } = await run("npm", ["run", "--silent", "ops", "--", "demo:seed"], {
      env: { ...process.env, KORVO_DB: db },
      quiet: true,
    });
    return lastJson(stdout) ?? {};
  } catch (error) {
    const said = `${error.stderr ?? ""}${error.stdout ?? ""}`;
    if (/not empty|already/i.test(said)) return null;
    throw new Error(`Seeding the demo data failed:\n${said.trim() || error.message}`);
  }
}

function lastJson(text) {
  for (const line of text.trim().split("\n").reverse()) {
    try {
      return JSON.parse(line);
    } catch {
      // not the answer line
    }
  }
  return null;
}

/**
 * Starts the rewards service as a child process (on port 3200 unless `port` says): the built
 * service, or with `fromSources` its sources, started again on every change.
 */
export function startService(env, { port = PORT, stdio = "inherit", fromSources = false } = {}) {
  return spawnService({ port, env, stdio, fromSources });
}

/** Rejects with a clear message when something already listens on the service's port. */
export function checkPortFree(host, port = PORT) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error) =>
      reject(
        error.code === "EADDRINUSE"
          ? new Error(`Port ${port} is already in use: stop what listens there (another npm start?) and try again.`)
          : error,
      ),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** Resolves once the rewards service answers at the origin; rejects if the child stops first. */
export function waitForService(origin, child) {
  return waitUntilAnswering(origin, child, { timeoutMs: Infinity });
}

/**
 * Keeps child processes together with this one: SIGINT and SIGTERM are passed on to
 * every child, and when one stops by itself the others are stopped too. The process
 * ends with the exit code of the first child to stop (1 when a signal that was not
 * passed on stopped it). Yields `add`, which puts a child under watch.
 */
export function supervise() {
  const children = [];
  let stopping = false;
  let exitCode = 0;
  const running = (child) => child.exitCode === null && child.signalCode === null;
  const stopAll = (signal) => {
    for (const child of children) if (running(child)) child.kill(signal);
  };
  for (const signal of SIGNALS) {
    process.on(signal, () => {
      stopping = true;
      stopAll(signal);
    });
  }
  return {
    add(child) {
      children.push(child);
      child.on("exit", (code, signal) => {
        if (!stopping) {
          stopping = true;
          exitCode = code ?? (signal ? 1 : 0);
          stopAll("SIGTERM");
        }
        if (!children.some(running)) process.exitCode = exitCode;
      });
      return child;
    },
  };
}

/** What the seed gave, in a few lines: the brands, two codes per product to try, the demo installer. */
export function describeSeed(seed) {
  if (!seed || typeof seed !== "object") return [];
  const lines = [];
  for (const brand of Array.isArray(seed.brands) ? seed.brands : []) {
    lines.push(`  ${brand?.name ?? "a brand"}`);
    for (const product of Array.isArray(brand?.products) ? brand.products : []) {
      const codes = Array.isArray(product?.codes) ? product.codes.slice(0, 2) : [];
      const reward = Number.isInteger(product?.rewardPaise) ? ` (₹${product.rewardPaise / 100})` : "";
      lines.push(`    ${product?.name ?? "a product"}${reward}: ${codes.join(", ")}`);
    }
  }
  const installer = seed.installer;
  if (installer && typeof installer.mobile === "string") {
    const joined = Array.isArray(installer.joined) && installer.joined.length ? `, joined to ${installer.joined.join(", ")}` : "";
    lines.push(`  Demo installer: ${installer.mobile}${joined}`);
  }
  return lines;
}

/** The port from PORT, 3200 when unset. */
export function portSetting() {
  const raw = process.env.PORT;
  if (raw === undefined || raw === "") return PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT must be a port number, not "${raw}".`);
  return port;
}

async function main() {
  const port = portSetting();
  const origin = `http://127.0.0.1:${port}`;
  const db = databasePath();
  const webDir = path.resolve(ROOT, process.env.KORVO_WEB_DIR || "dist");
  await checkPortFree("127.0.0.1", port);

  if (process.env.KORVO_SKIP_BUILD === "1" && existsSync(path.join(webDir, "index.html"))) {
    say(`Using the web build already in ${shown(webDir)} (KORVO_SKIP_BUILD=1).`);
  } else {
    say(`Building the web app into ${shown(webDir)} …`);
    await buildWeb(webDir);
    say("Building the brand's console into console/dist …");
    await run("npm", ["run", "build", "-w", "console"], { quiet: true });
  }

  const seed = await seedWhenEmpty(db);
  if (seed) {
    say(`Seeded demo data into ${shown(db)}:`);
    for (const line of describeSeed(seed)) say(line);
  } else {
    say(`Using the data already in ${shown(db)}.`);
  }

  const children = supervise();
  const service = startService(
    {
      HOST: "127.0.0.1",
      KORVO_DB: db,
      KORVO_WEB_DIR: webDir,
      // A test build: codes on the screen and the simulated DigiLocker, unless the caller says otherwise.
      KORVO_DEV_CODES: process.env.KORVO_DEV_CODES ?? "1",
      KORVO_DIGILOCKER: process.env.KORVO_DIGILOCKER ?? "simulated",
      // Read in a terminal: the short line form, unless the caller asks for JSON.
      KORVO_LOG: process.env.KORVO_LOG ?? "pretty",
      // DigiLocker's return lands on the web build's verification screen.
      KORVO_APP_RETURN_URL: process.env.KORVO_APP_RETURN_URL ?? `${origin}/kyc`,
    },
    { port },
  );
  const ready = waitForService(origin, service);
  children.add(service);
  await ready;

  say("");
  say(`Korvo Rewards is running. Open ${origin} in a browser.`);
  say(`The brand's console is at ${origin}/console (accounts from npm run ops -- operator:add).`);
  say("Sign in with any Indian mobile number (ten digits starting with 6 to 9, e.g. 98765 43210);");
  say("this is a test build, so the six-digit code is shown on the screen under the boxes.");
  say("Press Ctrl+C to stop.");
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  });
}
