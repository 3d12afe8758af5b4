// The journeys' harness: the web build, the rewards service on a free port with a fresh
// database, the operator's tool, headless Chromium (with or without a fake camera), and the
// journey helpers (`step`, screenshots, clean-up that runs also when a step fails).
//
// Where the app finds the service. The web build is made exactly as `npm start` makes it, with
// KORVO_API_URL unset, so the page calls /api on the origin it was loaded from. Each journey's
// service serves the web build itself (KORVO_WEB_DIR) on a free port, and the browser opens the
// app on that service's own address: the page and its API are one origin, as on a real install,
// and a service a developer has running on 3200 is never touched. While the service is
// stopped, the app's own files still load, from the build folder, as they would from a phone
// that has the app installed, and every /api request fails with a refused connection.
import { execFile, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { mkdtemp, readFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

import { freePort, spawnService, stopService, waitForPort, waitUntilAnswering } from "../scripts/service.js";

const run = promisify(execFile);

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const CACHE = path.join(ROOT, "e2e", ".cache");
export const SHOTS = path.join(ROOT, "e2e", "shots");

// What must not outlive this process (services, a half-made build, the build lock), undone
// synchronously as it exits, however it exits.
const atExit = new Set();
process.on("exit", () => {
  for (const undo of atExit) {
    try {
      undo();
    } catch {
      // keep undoing the rest
    }
  }
});

// ------------------------------------------------------------------ Chromium

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const file = path.join(dir, name);
      try {
        if (statSync(file).isFile()) return file;
      } catch {
        // not here
      }
    }
  }
  return null;
}

// ------------------------------------------------------------------ web build

// What the web build is made from; a change to any of these makes a new build.
const BUILD_INPUTS = [
  "routes", "lib", "ui", "assets", "public", "patches",
  "app.config.js", "app.json", "babel.config.js", "metro.config.js", "tsconfig.json",
  "entry.js", "entry.web.js", "package.json", "package-lock.json", "scripts/copy-wasm.mjs", "scripts/compress-web.mjs",
];

function sourceHash() {
  const hash = createHash("sha256");
  const visit = (rel) => {
    const abs = path.join(ROOT, rel);
    let stat;
    try {
      stat = statSync(abs);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(abs).sort()) visit(path.join(rel, name));
    } else if (!/\.test\.[cm]?[jt]sx?$/.test(rel)) {
      hash.update(rel).update("\0").update(readFileSync(abs)).update("\0");
    }
  };
  BUILD_INPUTS.forEach(visit);
  return hash.digest("hex");
}

/**
 * The web export the journeys run against: reused while its sources are unchanged, otherwise
 * built afresh (`expo export --platform web`) into e2e/.cache/web. Returns its folder.
 */
export async function webBuild({ log = () => {} } = {}) {
  if (process.env.KORVO_E2E_WEB_DIR) return process.env.KORVO_E2E_WEB_DIR;
  // Journey files run on their own (node --test e2e/journeys/…) may ask at the same moment:
  // one builds while the others wait for it.
  mkdirSync(CACHE, { recursive: true });
  const lock = path.join(CACHE, "build.lock");
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(path.join(lock, "pid"), String(process.pid));
      break;
    } catch (error) {
      if (error.code !== "EEXIST") throw error;
      // A lock whose process is gone is left over from a run that was killed.
      if (lockIsStale(lock)) rmSync(lock, { recursive: true, force: true });
      else await sleep(250);
    }
  }
  const release = () => rmSync(lock, { recursive: true, force: true });
  atExit.add(release);
  try {
    return await buildOnce(log);
  } finally {
    release();
    atExit.delete(release);
  }
}

function lockIsStale(lock) {
  try {
    const pid = Number(readFileSync(path.join(lock, "pid"), "utf8"));
    if (!pid) return Date.now() - statSync(lock).mtimeMs > 10_000; // being written, or from a crash
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return error.code === "ESRCH" || error.code === "ENOENT";
  }
}

/** Runs a command in a process group of its own, stopped with the group if this process ends. */
function runGroup(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, detached: true, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.setEncoding("utf8").on("data", (chunk) => (output += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk) => (output += chunk));
    const stop = () => {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        // already gone
      }
    };
    atExit.add(stop);
    child.on("error", reject);
    child.on("close", (code, signal) => {
      atExit.delete(stop);
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(" ")} ended with ${signal ?? code}:\n${output.slice(-4000)}`));
    });
  });
}

async function buildOnce(log) {
  const out = path.join(CACHE, "web");
  const stamp = path.join(out, ".source-hash");
  const copyWasm = path.join(ROOT, "scripts", "copy-wasm.mjs");
  // The decoder's .wasm is copied into the build by the app's own script, before hashing so
  // that a changed file counts.
  if (existsSync(copyWasm)) await run(process.execPath, [copyWasm], { cwd: ROOT });
  const hash = sourceHash();
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === hash) {
    log(`web build: reusing ${path.relative(ROOT, out)} (sources unchanged)`);
    return out;
  }
  log("web build: exporting the app for the web…");
  const started = Date.now();
  const tmp = path.join(CACHE, `web-${process.pid}`);
  const dropTmp = () => rmSync(tmp, { recursive: true, force: true });
  dropTmp();
  atExit.add(dropTmp);
  const env = { ...process.env, CI: "1" };
  delete env.KORVO_API_URL; // the app must call the origin that serves it; see the top of this file
  try {
    await runGroup("npx", ["expo", "export", "--platform", "web", "--output-dir", tmp], { cwd: ROOT, env });
    await runGroup(process.execPath, [path.join(ROOT, "scripts", "compress-web.mjs"), tmp], { cwd: ROOT, env });
  } catch (error) {
    dropTmp();
    throw new Error(`the web export failed: ${error.message}`);
  } finally {
    atExit.delete(dropTmp);
  }
  writeFileSync(path.join(tmp, ".source-hash"), hash);
  rmSync(out, { recursive: true, force: true });
  renameSync(tmp, out);
  log(`web build: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

// ------------------------------------------------------------------ the service

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether something accepts connections on a loopback port. */
function answers(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

// Services still running when the process ends are stopped on the way out.
const running = new Set();
atExit.add(() => {
  for (const child of running) signalGroup(child, "SIGKILL");
});

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Ends this process on an interrupt, so that everything it started is stopped on the way out
 * (browsers by Playwright's own exit hook). Journey processes call it; run.mjs has its own.
 */
let stopping = false;
export function endOnSignals() {
  if (stopping) return;
  stopping = true;
  for (const signal of ["SIGINT", "SIGTERM"]) process.once(signal, () => process.exit(130));
}

/** Where DigiLocker's answer goes: the web build's own verification route, as under `npm start`. */
const returnUrl = (port) => `http://127.0.0.1:${port}/kyc`;

/**
 * Starts the rewards service on a free loopback port with a fresh database in a temp folder,
 * serving `webDir`. `stop()` and `start()` take it down and bring it back on the same port and
 * database; `close()` stops it and removes its folder.
 */
export async function startService({ webDir, env: extraEnv = {}, port: fixedPort } = {}) {
  endOnSignals();
  const dir = await mkdtemp(path.join(os.tmpdir(), "korvo-e2e-"));
  // Restarts come back on the same port, which DigiLocker's return address names too. A port
  // given by the caller (named in another server's settings, say) is kept even when taken.
  let port = fixedPort ?? (await freePort());
  const logFile = path.join(dir, "service.log");
  const dropDir = () => rmSync(dir, { recursive: true, force: true });
  atExit.add(dropDir);
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    KORVO_DB: path.join(dir, "korvo.db"),
    KORVO_DEV_CODES: "1",
    KORVO_DIGILOCKER: "simulated",
    // Every journey signs in from this one address; the service's own tests check the sign-in limits.
    KORVO_ACCOUNT_WRITE_LIMITS: "verify=100000000,challenge=100000000",
    // DigiLocker's answer opens the web build's own verification route, as under `npm start`.
    KORVO_APP_RETURN_URL: returnUrl(port),
    NODE_ENV: "test",
    ...(webDir ? { KORVO_WEB_DIR: webDir } : {}),
    ...extraEnv,
  };
  let child = null;
  // Whether it has ever started, and the ports tried for the first start.
  let started = false;
  let tries = 0;

  const service = {
    get port() {
      return port;
    },
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    dir,
    env,
    logFile,
    /** Whether the service is meant to be up (started and not stopped). */
    get running() {
      return child !== null;
    },
    /** The last lines the service wrote, for failure messages. */
    logTail(lines = 30) {
      try {
        return readFileSync(logFile, "utf8").trimEnd().split("\n").slice(-lines).join("\n");
      } catch {
        return "";
      }
    },
    async start() {
      if (child) return;
      const out = openSync(logFile, "a");
      // Started as an operator starts it. npm, its shell and tsx make a small tree of processes:
      // it gets a process group of its own, and stopping it signals the whole group.
      const from = existsSync(logFile) ? statSync(logFile).size : 0;
      const written = () => (existsSync(logFile) ? readFileSync(logFile).subarray(from).toString("utf8") : "");
      child = spawnService({ port, env, stdio: ["ignore", out, out], asOperator: true });
      closeSync(out);
      running.add(child);
      const current = child;
      current.once("exit", () => {
        running.delete(current);
        if (child === current) child = null;
      });
      try {
        // Its own start line first: another process on this machine may answer on a port
        // that was found free, should it have taken it in the meantime.
        const listening = await waitForPort(current, written, { timeoutMs: 30_000 });
        if (listening !== port) throw new Error(`the service listens on ${listening}, not ${port}`);
        await waitUntilAnswering(service.url, current, { timeoutMs: 30_000, output: () => service.logTail() });
      } catch (error) {
        await service.stop();
        if (!started && fixedPort === undefined && /EADDRINUSE/.test(written()) && (tries += 1) < 5) {
          port = await freePort();
          env.PORT = String(port);
          if (!extraEnv.KORVO_APP_RETURN_URL) env.KORVO_APP_RETURN_URL = returnUrl(port);
          return service.start();
        }
        throw error;
      }
      started = true;
    },
    /** Stops the service and waits until it has exited. */
    async stop() {
      const current = child;
      if (!current) return;
      child = null;
      await stopService(current);
      running.delete(current);
      // npm may be gone before the service under it has let go of its port.
      for (let i = 0; i < 50 && (await answers(port)); i++) await sleep(100);
    },
    async close() {
      await service.stop();
      dropDir();
      atExit.delete(dropDir);
    },
    /** Runs the operator's tool (`npm run ops`) on this service's database; gives its JSON answer. */
    async ops(command, flags = {}) {
      const args = [command];
      for (const [name, value] of Object.entries(flags)) {
        if (value === true) args.push(`--${name}`);
        else if (value !== undefined && value !== false) args.push(`--${name}`, String(value));
      }
      try {
        const { stdout } = await run("npm", ["run", "--silent", "ops", "--", ...args], { cwd: ROOT, env });
        return stdout.trim() ? JSON.parse(stdout) : null;
      } catch (error) {
        throw new Error(`ops ${args.join(" ")} failed: ${(error.stderr || error.message).trim()}`);
      }
    },
    /** One request to the service's API, as the app would send it. */
    async api(method, apiPath, { token, body } = {}) {
      const response = await fetch(`${service.url}/api${apiPath}`, {
        method,
        headers: {
          "Content-Type": "application/json",
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      const value = text ? JSON.parse(text) : null;
      if (!response.ok) {
        throw new Error(`${method} /api${apiPath} answered ${response.status}: ${value?.message ?? text}`);
      }
      return value;
    },
    /** Signs a number in through the API (with the test build's code); gives the token. */
    async signIn(mobile) {
      const challenge = await service.api("POST", "/installer/auth/request-code", { body: { mobile } });
      if (!challenge?.devCode) throw new Error("the service sent no test code; is KORVO_DEV_CODES on?");
      const grant = await service.api("POST", "/installer/auth/verify", {
        body: { challengeId: challenge.challengeId, code: challenge.devCode },
      });
      return grant.token;
    },
  };
  await service.start();
  return service;
}

// ------------------------------------------------------------------ the browser

const CONTENT_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

/** A file of the web build for a path, with the build's index.html for app routes. */
async function buildFile(webDir, pathname) {
  const rel = decodeURIComponent(pathname).replace(/^\/+/, "");
  const abs = path.resolve(webDir, rel);
  if (abs.startsWith(path.resolve(webDir) + path.sep) && existsSync(abs) && statSync(abs).isFile()) {
    return { body: await readFile(abs), contentType: CONTENT_TYPES[path.extname(abs)] ?? "application/octet-stream" };
  }
  return { body: await readFile(path.join(webDir, "index.html")), contentType: CONTENT_TYPES[".html"] };
}

/**
 * While `service` is stopped, its origin still gives the app's own files, from the build folder,
 * and refuses every /api request; while it runs, every request goes to it untouched.
 */
async function offlineFallback(context, service, webDir) {
  await context.route(`${service.url}/**`, async (route) => {
    if (service.running) {
      await route.fallback();
      return;
    }
    const url = new URL(route.request().url());
    if (url.pathname === "/api" || url.pathname.startsWith("/api/")) {
      await route.abort("connectionrefused");
      return;
    }
    const file = await buildFile(webDir, url.pathname);
    await route.fulfill({ status: 200, body: file.body, contentType: file.contentType });
  });
}

/**
 * Launches headless Chromium against `service`, optionally with `camera` (a y4m file) as the
 * camera, and opens one phone-sized page on the app. Give its `close` to the journey's clean-up.
 */
export async function openApp({ service, webDir, camera, token, allowOrigins = [] } = {}) {
  const { chromium } = await import("playwright-core");
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (PATH or CHROMIUM_PATH)");
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ];
  if (camera) {
    args.push(
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${camera}`,
    );
  }
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: "en-IN",
      timezoneId: "Asia/Kolkata",
      permissions: camera ? ["camera"] : [],
    });
    context.setDefaultTimeout(20_000);
    const problems = [];
    await offlineFallback(context, service, webDir);
    if (token) {
      // A token stored by an earlier sign-in on this device.
      await context.addInitScript(([key, value]) => {
        if (!sessionStorage.getItem("korvo.e2e.seeded")) {
          localStorage.setItem(key, value);
          sessionStorage.setItem("korvo.e2e.seeded", "1");
        }
      }, [TOKEN_KEY, token]);
    }
    // The app talks to its own origin only: anything else (a CDN for the decoder, say) is
    // refused here and noted. `allowOrigins` are servers a journey sends the browser to (a
    // local DigiLocker).
    const elsewhere = [];
    await context.route(
      (url) => url.origin !== service.url && !allowOrigins.includes(url.origin) && /^https?:$/.test(url.protocol),
      (route) => {
        elsewhere.push(route.request().url());
        return route.abort("blockedbyclient");
      },
    );
    const served = new Map(); // path → content type, of the app's own files
    context.on("response", (response) => {
      const url = new URL(response.url());
      if (url.origin === service.url) served.set(url.pathname, response.headers()["content-type"] ?? "");
    });
    const page = await context.newPage();
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    const warnings = []; // what the page wrote to its console as warnings or errors
    page.on("console", (message) => {
      if (message.type() === "warning" || message.type() === "error") warnings.push(`${message.type()}: ${message.text()}`);
    });
    return {
      browser,
      context,
      page,
      /** Uncaught errors the page raised so far. */
      problems,
      /** The warnings and errors the page wrote to its console so far. */
      warnings,
      /** Requests the app made to any origin but its own (all refused). */
      elsewhere,
      /** The content type each of the app's own paths was served with. */
      served,
      async goto(route = "/") {
        await page.goto(`${service.url}${route}`);
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Where the app keeps its sign-in token (localStorage on the web). */
export const TOKEN_KEY = "korvo.rewards.token";

// ------------------------------------------------------------------ journeys

/**
 * The helpers of one journey: `step(name, fn)` runs one step and names it in the failure;
 * `shot(page, label)` saves a screenshot into e2e/shots/<journey>/; `defer(fn)` registers
 * clean-up, and `cleanup()` runs it all (last registered first), whatever failed before.
 */
export function journey(name) {
  const dir = path.join(SHOTS, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let count = 0;
  let current = null; // the page a failed step is pictured from
  let pageProblems = []; // what went wrong in that page so far
  let service = null; // the service whose log a failure shows
  const undo = [];
  const slug = (text) => text.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-|-$/g, "");

  const helpers = {
    dir,
    /** The page that failure screenshots are taken from, and its list of problems. */
    watch(page, problems = []) {
      current = page;
      pageProblems = problems;
    },
    /** The service whose last log lines a failure shows. */
    watchService(s) {
      service = s;
    },
    async shot(page, label) {
      count += 1;
      const file = path.join(dir, `${String(count).padStart(2, "0")}-${slug(label)}.png`);
      await page.screenshot({ path: file, fullPage: false });
      return file;
    },
    async step(title, fn) {
      try {
        return await fn();
      } catch (error) {
        let shown = "";
        if (current && !current.isClosed()) {
          await current.screenshot({ path: path.join(dir, `FAILED-${slug(title)}.png`) }).catch(() => {});
          // What the app was telling the installer, when it was an alert.
          const alerts = await current.getByRole("alert").allInnerTexts().catch(() => []);
          if (alerts.length) shown = `\nthe app shows: ${alerts.map((a) => JSON.stringify(a.trim())).join(", ")}`;
        }
        const plain = String(error?.message ?? error).replace(/\x1b\[[0-9;]*m/g, "");
        const message = plain.split("\n").slice(0, 12).join("\n").trimEnd();
        if (pageProblems.length) shown += `\nin the page: ${pageProblems.slice(-5).join("; ")}`;
        if (service?.running === false) shown += "\n(the service was not running)";
        if (service) shown += `\nthe service's last log lines:\n${service.logTail(12)}`;
        throw new Error(`${name}: step "${title}" failed: ${message}${shown}`, { cause: error });
      }
    },
    defer(fn) {
      undo.push(fn);
    },
    async cleanup() {
      const errors = [];
      while (undo.length) {
        try {
          await undo.pop()();
        } catch (error) {
          errors.push(error);
        }
      }
      if (errors.length) throw errors[0];
    },
  };
  return helpers;
}

/** Runs `body` with a journey's helpers and always runs its clean-up afterwards. */
export async function withJourney(name, body) {
  const j = journey(name);
  try {
    return await body(j);
  } finally {
    await j.cleanup();
  }
}

/** The web build and a fresh service for a journey; the service is closed at clean-up. */
export async function setUp(j, options = {}) {
  const webDir = await j.step("make the web build", () => webBuild());
  const service = await j.step("start the service with a fresh database", () => startService({ webDir, ...options }));
  j.defer(() => service.close());
  j.watchService(service);
  await j.step("seed the demo brands", () => service.ops("demo:seed"));
  return { webDir, service };
}

/** Opens the app in a fresh browser (see `openApp`), closed at clean-up. */
export async function launch(j, { service, webDir }, options = {}) {
  const app = await j.step(options.camera ? "launch Chromium with the fake camera" : "launch Chromium", () =>
    openApp({ service, webDir, ...options }),
  );
  j.defer(() => app.close());
  // A deprecation the app's libraries report in the console fails the journey: it is how an
  // SDK move that left an old call behind shows on the web.
  j.defer(() => {
    if (process.env.KORVO_E2E_SHOW_CONSOLE) for (const line of app.warnings) console.error(`console ${line}`);
    const deprecated = app.warnings.filter((line) => /deprecat/i.test(line));
    if (deprecated.length) throw new Error(`the page reported deprecations:\n${deprecated.join("\n")}`);
  });
  j.watch(app.page, app.problems);
  return app;
}

/**
 * An installer made through the service and the operator's tool: signed in (the token comes
 * back), joined to `brandId`, and verified with a UPI id when `verified` is set.
 */
export async function installer(service, { mobile, brandId, verified = false }) {
  const token = await service.signIn(mobile);
  if (brandId) await service.api("POST", `/installer/brands/${encodeURIComponent(brandId)}/join`, { token });
  if (verified) await service.ops("kyc:set", { mobile, status: "APPROVED", upi: `fitter${mobile.slice(-4)}@okaxis` });
  return token;
}

/** A brand of its own for a journey, with `count` fresh codes of `rewardPaise` each. */
export async function brandWithCodes(service, { name, count, rewardPaise, product }) {
  const { id } = await service.ops("brand:add", { name });
  const { codes } = await service.ops("codes:mint", { brand: id, count, reward: rewardPaise, product });
  if (!Array.isArray(codes) || codes.length !== count) {
    throw new Error(`codes:mint gave ${JSON.stringify(codes)}, not ${count} codes`);
  }
  return { id, name, codes: codes.map((code) => (typeof code === "string" ? code : code.code)) };
}

/** The phone sizes every screen is pictured at: a large phone and a small one. */
export const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** A screenshot at each size of `PHONES`, named by size; the page is back at the first size afterwards. */
export async function phoneShots(j, page, label) {
  for (const size of PHONES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150); // one layout pass at the new size
    await j.shot(page, `${label} ${size.width}x${size.height}`);
  }
  await page.setViewportSize(PHONES[0]);
}

/**
 * The brand's console, built into a folder of its own for this process (a couple of seconds);
 * KORVO_E2E_CONSOLE_DIR names a build to use instead.
 */
export async function consoleBuild() {
  if (process.env.KORVO_E2E_CONSOLE_DIR) return process.env.KORVO_E2E_CONSOLE_DIR;
  const outDir = await mkdtemp(path.join(os.tmpdir(), "korvo-console-"));
  atExit.add(() => rmSync(outDir, { recursive: true, force: true }));
  await run("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], { cwd: path.join(ROOT, "console") });
  return outDir;
}

/** WCAG 2.1 A and AA problems axe-core finds on the page that are serious or critical. */
export async function seriousAxeViolations(page) {
  await page.addScriptTag({ path: path.join(ROOT, "node_modules", "axe-core", "axe.min.js") });
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] } });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(" ")).slice(0, 3) }));
  });
  return violations.filter((v) => v.impact === "serious" || v.impact === "critical");
}
