// Starting the rewards service as a process of its own: the one way `npm start`, `npm run dev`,
// the app's tests, the service's tests, the benchmark and the browser journeys do it.
// CommonJS, so that jest, tsx and plain node (the .mjs scripts) all load it as it is.
const { spawn } = require("node:child_process");
const { request } = require("node:http");
const { createServer } = require("node:net");
const path = require("node:path");
// Node's own timers: a test may fake the global clock while the service starts in real time.
const { setTimeout: sleep } = require("node:timers/promises");

const { ensureBuilt } = require("../server/scripts/build.js");

const ROOT = path.resolve(__dirname, "..");
/** The built service, run by plain node; its sources, for development with reload. */
const MAIN = path.join("server", "dist", "main.js");
const SOURCE_MAIN = path.join("server", "src", "main.ts");
const STOP_GRACE_MS = 5_000;

/** A loopback port that nothing listens on at the moment of asking. */
function freePort(host = "127.0.0.1") {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The children started through npm, each leading a process group of its own. */
const groups = new WeakSet();

/**
 * Spawns the service on `port`: the built service (`node server/dist/main.js`, built first when
 * its sources changed), or with `asOperator` `npm run service` as an operator starts it, in a
 * process group of its own (npm and its shell make a small tree, and `stopService` signals all of
 * it), or with `fromSources` the TypeScript sources under `tsx watch`, which starts the service
 * again on every change (development). `env` is laid over this process's environment; HOST
 * defaults to loopback.
 */
function spawnService({ port, env = {}, stdio = "pipe", asOperator = false, fromSources = false }) {
  const environment = { ...process.env, HOST: "127.0.0.1", ...env, PORT: String(port) };
  let child;
  if (asOperator) {
    child = spawn("npm", ["run", "--silent", "service"], { cwd: ROOT, env: environment, stdio, detached: true });
    groups.add(child);
  } else if (fromSources) {
    const tsx = require.resolve("tsx/cli", { paths: [path.join(ROOT, "server")] });
    child = spawn(process.execPath, [tsx, "watch", "--clear-screen=false", SOURCE_MAIN], { cwd: ROOT, env: environment, stdio });
  } else {
    ensureBuilt();
    child = spawn(process.execPath, ["--enable-source-maps", MAIN], { cwd: ROOT, env: environment, stdio });
  }
  return child;
}

const gone = (child) => child.exitCode !== null || child.signalCode !== null;

/** Whether the service at `origin` is ready: it answers, reaches its store, and its schema is current. */
function answers(origin) {
  return new Promise((resolve) => {
    const req = request(`${origin}/api/ready`, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on("error", () => resolve(false));
    req.setTimeout(2_000, () => req.destroy());
    req.end();
  });
}

/**
 * Resolves once the service answers at `origin`; rejects, with what it wrote so far, if
 * the child stops first or `timeoutMs` passes.
 */
async function waitUntilAnswering(origin, child, { timeoutMs = 60_000, output = () => "" } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (gone(child)) {
      throw new Error(`The rewards service stopped while starting (exit ${child.exitCode ?? child.signalCode}).\n${output()}`.trim());
    }
    if (await answers(origin)) return;
    if (Date.now() > deadline) throw new Error(`The rewards service did not answer on ${origin} in time.\n${output()}`.trim());
    await sleep(100);
  }
}

/** The line the service writes once it listens, with the port it was given. */
const START_LINE = /Korvo rewards service on http:\/\/\S+?:(\d+)\/api/;

/**
 * Yields the port a service started with PORT=0 listens on, read from its start line in
 * `output()`; rejects, with what it wrote, if the child stops first or `timeoutMs` passes.
 * (Letting the service pick its own port leaves no moment in which another process on the
 * machine can take a port found free.)
 */
async function waitForPort(child, output, { timeoutMs = 60_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = START_LINE.exec(output());
    if (found) return Number(found[1]);
    if (gone(child)) {
      throw new Error(`The rewards service stopped while starting (exit ${child.exitCode ?? child.signalCode}).\n${output()}`.trim());
    }
    if (Date.now() > deadline) throw new Error(`The rewards service did not start in time.\n${output()}`.trim());
    await sleep(50);
  }
}

/**
 * Stops the child with SIGTERM, then SIGKILL after `graceMs`; yields its exit code once its
 * output has been read to the end ("close", not "exit", which can come before the last lines).
 */
async function stopService(child, { graceMs = STOP_GRACE_MS } = {}) {
  if (gone(child)) return child.exitCode;
  const exited = new Promise((resolve) => child.once("close", (code) => resolve(code)));
  const signal = (name) => {
    try {
      if (groups.has(child)) process.kill(-child.pid, name);
      else child.kill(name);
    } catch {
      // already gone
    }
  };
  signal("SIGTERM");
  const grace = new AbortController();
  sleep(graceMs, undefined, { signal: grace.signal }).then(
    () => signal("SIGKILL"),
    () => undefined,
  );
  const code = await exited;
  grace.abort();
  return code;
}

/**
 * Starts the service on `port`, or on a port of its own choosing, and waits until it answers.
 * Yields the child, its port and origin, what it wrote and `stop`. Its output is read, so
 * `stdio` may only send stdout elsewhere when `port` is given.
 */
async function startService({ port, env = {}, stdio = "pipe", asOperator = false, timeoutMs } = {}) {
  const child = spawnService({ port: port ?? 0, env, stdio, asOperator });
  let log = "";
  child.stdout?.setEncoding("utf8").on("data", (chunk) => (log += chunk));
  child.stderr?.setEncoding("utf8").on("data", (chunk) => (log += chunk));
  const output = () => log;
  const stop = () => stopService(child);
  try {
    const chosen = port ?? (await waitForPort(child, output, { timeoutMs }));
    const origin = `http://127.0.0.1:${chosen}`;
    await waitUntilAnswering(origin, child, { timeoutMs, output });
    return { child, port: chosen, origin, output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

module.exports = { ROOT, freePort, spawnService, waitForPort, waitUntilAnswering, stopService, startService };
