#!/usr/bin/env node
// After an install: apply the app's patches to its libraries (patch-package). A service-only
// install (`npm ci --omit=dev -w server`) has neither patch-package nor the patched app libraries,
// and has nothing to patch: it says so and goes on.
const { spawnSync } = require("node:child_process");
const path = require("node:path");

let bin;
try {
  bin = require.resolve("patch-package/index.js", { paths: [path.resolve(__dirname, "..")] });
} catch {
  process.stdout.write("postinstall: patch-package is not installed (a service-only install); the app's patches are not needed.\n");
  process.exit(0);
}
const result = spawnSync(process.execPath, [bin], { cwd: path.resolve(__dirname, ".."), stdio: "inherit" });
process.exit(result.status ?? 1);
