#!/usr/bin/env node
// Cuts the icon font down to the glyphs the app draws. Every icon goes through the table in
// ui/icons.tsx; the full Ionicons font (about 390 KB, 1,300 glyphs) would otherwise travel in every
// phone build and every first visit of the web app. Metro serves the cut font in its place
// (metro.config.js).
//
//   node scripts/subset-icons.mjs           write assets/fonts/ionicons-app.ttf and its glyph list
//   node scripts/subset-icons.mjs --check   fail if the committed font lacks a glyph of the table

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const VENDOR = path.join(path.dirname(require.resolve("@expo/vector-icons/package.json")), "build", "vendor", "react-native-vector-icons");
const OUT_DIR = path.join(ROOT, "assets", "fonts");
const SUBSET_FONT = path.join(OUT_DIR, "ionicons-app.ttf");
const GLYPH_LIST = path.join(OUT_DIR, "ionicons-app.json");

/** The glyph names in the icon table of ui/icons.tsx. */
function tableGlyphs() {
  const source = readFileSync(path.join(ROOT, "ui", "icons.tsx"), "utf8");
  const table = /export const ICONS = \{([\s\S]*?)\} as const/.exec(source);
  if (!table) throw new Error("ui/icons.tsx has no ICONS table");
  const names = [...table[1].matchAll(/"([a-z0-9-]+)"/g)].map((match) => match[1]).filter((name) => !name.includes(":"));
  return [...new Set(names)].sort();
}

const glyphmap = JSON.parse(readFileSync(path.join(VENDOR, "glyphmaps", "Ionicons.json"), "utf8"));
const glyphs = tableGlyphs().filter((name) => name in glyphmap);

if (process.argv.includes("--check")) {
  const kept = existsSync(GLYPH_LIST) ? JSON.parse(readFileSync(GLYPH_LIST, "utf8")).glyphs : [];
  const missing = glyphs.filter((name) => !kept.includes(name));
  if (!existsSync(SUBSET_FONT) || missing.length > 0) {
    process.stderr.write(`the icon font lacks ${missing.join(", ") || "its file"}: run node scripts/subset-icons.mjs\n`);
    process.exit(1);
  }
  process.stdout.write(`the icon font holds all ${glyphs.length} glyphs the app draws\n`);
} else {
  const full = readFileSync(path.join(VENDOR, "Fonts", "Ionicons.ttf"));
  const text = glyphs.map((name) => String.fromCodePoint(glyphmap[name])).join("");
  const subset = await subsetFont(full, text, { targetFormat: "truetype" });
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(SUBSET_FONT, subset);
  writeFileSync(GLYPH_LIST, `${JSON.stringify({ glyphs }, null, 2)}\n`);
  process.stdout.write(`ionicons-app.ttf: ${glyphs.length} glyphs, ${subset.length} bytes (from ${full.length})\n`);
}
