// A web build carries the settings it was made with, even when another build with other
// settings filled Metro's transform cache just before it (the cache lives in the temp folder
// and is shared by every build on the machine).
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import { promisify } from "node:util";

import { ROOT } from "./harness.mjs";

const run = promisify(execFile);

/**
 * Runs a web export into out and returns the text of its script files joined together, so a test
 * can search the whole build without knowing which file holds the address.
 */
async function exportWith(apiUrl, out) {
  const env = { ...process.env, CI: "1", EXPO_NO_TYPESCRIPT_SETUP: "1" };
  // With no apiUrl the variable is removed, since a value inherited from the caller's shell would
  // otherwise reach the build meant to have none.
  if (apiUrl) env.KORVO_API_URL = apiUrl;
  else delete env.KORVO_API_URL;
  // 64 << 20 is 64 MiB. Node ends a child process whose output passes maxBuffer, and its default
  // of 1 MiB is much smaller.
  await run("npx", ["expo", "export", "--platform", "web", "--output-dir", out], { cwd: ROOT, env, maxBuffer: 64 << 20 });
  const dir = path.join(out, "_expo", "static", "js", "web");
  const files = await readdir(dir);
  return (await Promise.all(files.map((file) => readFile(path.join(dir, file), "utf8")))).join("\n");
}

test("two builds in a row with different KORVO_API_URL each call their own service", { timeout: 300_000 }, async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), "korvo-builds-"));
  try {
    const first = await exportWith("https://first.korvo.test/api", path.join(dir, "first"));
    // The builds run one after another on purpose: each starts with the cache as the one before
    // left it, which is the case under test.
    const second = await exportWith("https://second.korvo.test/api", path.join(dir, "second"));
    const plain = await exportWith(null, path.join(dir, "plain"));
    assert.ok(first.includes("https://first.korvo.test/api"), "the first build has its own address");
    assert.ok(second.includes("https://second.korvo.test/api"), "the second build has its own address");
    assert.ok(!second.includes("https://first.korvo.test/api"), "the second build has nothing of the first");
    // Looks for the domain both addresses share, so a leftover from either earlier build fails the
    // test.
    assert.ok(!plain.includes("korvo.test"), "a build without the setting has no address from the others");
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test("npm run export:web -- --output-dir DIR builds into DIR, taken from the folder it was run in, and compresses it", { timeout: 300_000 }, async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), "korvo-export-"));
  const env = { ...process.env, CI: "1", EXPO_NO_TYPESCRIPT_SETUP: "1", INIT_CWD: "", npm_lifecycle_event: "" };
  try {
    // npm takes the package from ROOT through --prefix while the working directory is the temp
    // folder. The relative "site" must therefore end up in the temp folder, not under ROOT, or the
    // reads below fail.
    await run("npm", ["--prefix", ROOT, "run", "-s", "export:web", "--", "--output-dir", "site"], { cwd: dir, env, maxBuffer: 64 << 20 });
    const out = path.join(dir, "site");
    const html = await readFile(path.join(out, "index.html"), "utf8");
    assert.match(html, /scripts after paint/, "index.html runs the scripts once the page has painted");
    // stat rejects when the file is missing, so this line is itself the check for the Brotli copy.
    await stat(path.join(out, "index.html.br"));
    const scripts = await readdir(path.join(out, "_expo", "static", "js", "web"));
    const js = scripts.filter((name) => name.endsWith(".js"));
    // Without this, an export with no scripts would pass, as the loop below would have nothing to
    // check.
    assert.ok(js.length > 0);
    for (const name of js) {
      assert.ok(scripts.includes(`${name}.br`) && scripts.includes(`${name}.gz`), `${name} has its Brotli and gzip copies`);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
