#!/usr/bin/env node
// The web build as `npm run export:web [-- FLAGS]` makes it: the decoder's .wasm copied into
// public/, `expo export --platform web` with the flags given, then the output folder readied for
// serving (scripts/compress-web.mjs). An --output-dir is taken from the folder the command was
// run in, and it is that folder that is compressed (dist/ when none is given).
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
// npm runs a script from the repository and names the folder it was started in as INIT_CWD.
const here = process.env.npm_lifecycle_event === "export:web" && process.env.INIT_CWD ? process.env.INIT_CWD : process.cwd();

/** The flags with the output folder made absolute, and that folder. */
function withOutputDir(args, from) {
  const out = [...args];
  let dir = path.join(root, "dist");
  for (let i = 0; i < out.length; i += 1) {
    const inline = /^--output-dir=(.*)$/.exec(out[i]);
    if (inline) {
      dir = path.resolve(from, inline[1]);
      out[i] = `--output-dir=${dir}`;
    } else if (out[i] === "--output-dir" && i + 1 < out.length) {
      dir = path.resolve(from, out[i + 1]);
      out[i + 1] = dir;
      i += 1;
    }
  }
  return { args: out, dir };
}

function step(command, args) {
  const run = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

const { args, dir } = withOutputDir(process.argv.slice(2), here);
step(process.execPath, [path.join(root, "scripts", "copy-wasm.mjs")]);
step(path.join(root, "node_modules", ".bin", "expo"), ["export", "--platform", "web", ...args]);
step(process.execPath, [path.join(root, "scripts", "compress-web.mjs"), dir]);
