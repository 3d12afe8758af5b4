/**
 * @jest-environment node
 */
// `npm start` end to end, minus the web export: on a free port, with a stand-in web
// build and a fresh database.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { setTimeout as realSleep } from "node:timers/promises";

import { freePort, httpCall } from "../test/service";

jest.setTimeout(120_000);

const ROOT = resolve(__dirname, "..");

type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

function start(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    cwd: ROOT,
    env: { ...process.env, KORVO_SKIP_BUILD: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => (text += chunk));
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (text += chunk));
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  return { child, output: () => text, exited };
}

async function until(run: Run, words: string) {
  let gone = false;
  void run.exited.then(() => (gone = true));
  for (let i = 0; i < 1200; i += 1) {
    if (run.output().includes(words)) return;
    if (gone) break;
    await realSleep(50);
  }
  throw new Error(`npm start never said "${words}":\n${run.output()}`);
}

let dir: string;
let env: Record<string, string>;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "korvo-start-"));
  mkdirSync(join(dir, "web"));
  writeFileSync(join(dir, "web", "index.html"), "<!doctype html><title>stand-in web build</title>");
  port = await freePort();
  env = { PORT: String(port), KORVO_DB: join(dir, "korvo.db"), KORVO_WEB_DIR: join(dir, "web") };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("npm start", () => {
  it("seeds an empty database, serves the web build and the service, and stops on SIGTERM", async () => {
    const run = start(env);
    try {
      await until(run, "Press Ctrl+C to stop.");
      expect(run.output()).toContain("Seeded demo data");
      expect(run.output()).toContain("Demo installer: +919876543210");
      expect(run.output()).toContain(`Open http://127.0.0.1:${port} in a browser.`);

      const origin = `http://127.0.0.1:${port}`;
      const page = await httpCall<string>(origin, "GET", "/");
      expect(page.body).toContain("stand-in web build");
      // Test codes are on: the screen can show the code.
      const asked = await httpCall<{ devCode?: string }>(origin, "POST", "/api/installer/auth/request-code", {
        mobile: "+919123456780",
      });
      expect(asked.body.devCode).toMatch(/^\d{6}$/);
    } finally {
      run.child.kill("SIGTERM");
    }
    expect(await run.exited).toBe(0);
    // The service went with it.
    await expect(httpCall(`http://127.0.0.1:${port}`, "GET", "/")).rejects.toThrow();
  });

  it("leaves a database that already has data as it is", async () => {
    const run = start(env);
    try {
      await until(run, "Press Ctrl+C to stop.");
      expect(run.output()).toContain("Using the data already in");
      expect(run.output()).not.toContain("Seeded demo data");
    } finally {
      run.child.kill("SIGINT");
    }
    expect(await run.exited).toBe(0);
  });

  it("says so and fails when the port is taken", async () => {
    const squatter = createServer().listen(port, "127.0.0.1");
    await new Promise((done) => squatter.once("listening", done));
    try {
      const run = start(env);
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`Port ${port} is already in use`);
    } finally {
      squatter.close();
    }
  });
});
