#!/usr/bin/env node
// `npm run bench:phone`: what the Android build carries of the app's own making, against the skeleton
// app in bench/skeleton (the same modules, no app code, Expo's default Metro set-up) exported side by
// side in the same run. Printed for each, and as a ratio of the skeleton's: the Hermes bytecode, the
// fonts, the images and any other assets, as `expo export --platform android` writes them (what the
// native build embeds; the web's public/ files that the export also copies are left out).
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
const SKELETON = path.join(ROOT, "bench", "skeleton");
const KINDS = {
  bytecode: ["hbc"],
  fonts: ["ttf", "otf"],
  images: ["png", "jpg", "jpeg", "webp", "gif"],
};

const say = (line = "") => process.stdout.write(`${line}\n`);

function exportAndroid(cwd, out) {
  const env = { ...process.env, CI: "1", EXPO_NO_TYPESCRIPT_SETUP: "1" };
  delete env.KORVO_API_URL;
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, "node_modules", ".bin", "expo"), ["export", "--platform", "android", "--output-dir", out], {
      cwd,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`expo export in ${cwd} ended with ${code}:\n${output.slice(-3000)}`))));
  });
}

/** Bytes by kind of what the export's metadata names: the bundle and its assets. */
async function measure(out) {
  const { fileMetadata } = JSON.parse(await readFile(path.join(out, "metadata.json"), "utf8"));
  const files = [{ path: fileMetadata.android.bundle, ext: "hbc" }, ...fileMetadata.android.assets];
  const sizes = { bytecode: 0, fonts: 0, images: 0, other: 0 };
  for (const file of files) {
    const kind = Object.keys(KINDS).find((name) => KINDS[name].includes(file.ext)) ?? "other";
    sizes[kind] += (await stat(path.join(out, file.path))).size;
  }
  sizes.total = Object.values(sizes).reduce((sum, bytes) => sum + bytes, 0);
  return sizes;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`.padStart(9);

const dir = await mkdtemp(path.join(os.tmpdir(), "korvo-bench-phone-"));
try {
  say("bench:phone: exporting the app and the skeleton for Android …");
  const appOut = path.join(dir, "app");
  const skeletonOut = path.join(dir, "skeleton");
  await exportAndroid(ROOT, appOut);
  await exportAndroid(SKELETON, skeletonOut);
  const app = await measure(appOut);
  const skeleton = await measure(skeletonOut);
  say("Android      app        skeleton   app ÷ skeleton");
  for (const kind of ["bytecode", "fonts", "images", "other", "total"]) {
    const ratio = skeleton[kind] > 0 ? (app[kind] / skeleton[kind]).toFixed(2) : "–";
    say(`${kind.padEnd(10)} ${kb(app[kind])}  ${kb(skeleton[kind])}   ${ratio}`);
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
