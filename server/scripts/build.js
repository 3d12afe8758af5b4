#!/usr/bin/env node
// Builds the rewards service into plain JavaScript: dist/main.js (the service) and dist/ops.js (the
// operator's tool), each one file with its source map, run by plain node with no TypeScript
// loader. Libraries stay in node_modules. Type checking is `npm run typecheck`'s job.
//
//   node scripts/build.js              build
//   node scripts/build.js --if-stale   build only when a source changed since the last build
//
// dist/build.json lists every source that went into the build with its hash, so a build is known
// to be current by its inputs (not by file times, which a checkout or a copy changes). Several
// processes may build at once: each file is written beside its place and renamed into it.
const { createHash } = require("node:crypto");
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require("node:fs");
const path = require("node:path");

const SERVER_DIR = path.resolve(__dirname, "..");
const DIST = path.join(SERVER_DIR, "dist");
const MANIFEST = path.join(DIST, "build.json");
const ENTRIES = ["main", "ops"];

const hashOf = (file) => createHash("sha256").update(readFileSync(file)).digest("hex");

/** Why the build in dist/ is not current, or null when it is. */
function staleness() {
  if (!existsSync(MANIFEST)) return "there is no build yet";
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(MANIFEST, "utf8"));
  } catch {
    return "dist/build.json cannot be read";
  }
  for (const entry of ENTRIES) if (!existsSync(path.join(DIST, `${entry}.js`))) return `dist/${entry}.js is missing`;
  for (const [file, hash] of Object.entries(manifest.inputs ?? {})) {
    const full = path.resolve(SERVER_DIR, file);
    if (!existsSync(full) || hashOf(full) !== hash) return `${file} changed`;
  }
  return null;
}

function writeAtomically(file, contents) {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, file);
}

/** Builds dist/; yields the number of sources that went in. */
function build() {
  let esbuild;
  try {
    esbuild = require("esbuild");
  } catch {
    throw new Error("The service's build needs esbuild, a development dependency: run npm install (without --omit=dev) first.");
  }
  const result = esbuild.buildSync({
    absWorkingDir: SERVER_DIR,
    entryPoints: Object.fromEntries(ENTRIES.map((entry) => [entry, `src/${entry}.ts`])),
    outdir: "dist",
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    // Libraries (better-sqlite3's native module, pdfkit's font files) load from node_modules as they are.
    packages: "external",
    sourcemap: true,
    // Stacks name the service's own functions.
    keepNames: true,
    metafile: true,
    write: false,
    logLevel: "silent",
  });
  mkdirSync(DIST, { recursive: true });
  for (const output of result.outputFiles) writeAtomically(output.path, output.contents);
  const inputs = {};
  for (const file of Object.keys(result.metafile.inputs).sort()) inputs[file] = hashOf(path.resolve(SERVER_DIR, file));
  writeAtomically(MANIFEST, `${JSON.stringify({ inputs }, null, 1)}\n`);
  return Object.keys(inputs).length;
}

/** Builds when the build is missing or older than the sources; quiet when it is current. */
function ensureBuilt() {
  const reason = staleness();
  if (reason === null) return false;
  if (!existsSync(path.join(SERVER_DIR, "src", "main.ts"))) {
    throw new Error(`The service's build is not current (${reason}), and its sources are not here to build it from.`);
  }
  build();
  return true;
}

module.exports = { DIST, build, ensureBuilt, staleness };

if (require.main === module) {
  try {
    if (process.argv.includes("--if-stale")) {
      ensureBuilt();
    } else {
      const count = build();
      process.stdout.write(`Built the service into ${path.relative(process.cwd(), DIST) || "."}/ (${ENTRIES.map((e) => `${e}.js`).join(", ")}) from ${count} sources.\n`);
    }
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
