#!/usr/bin/env node
// Renders the app's pictures from their SVG sources in assets/brand/src/ into
// assets/brand/, at 1x, 2x and 3x (name.png, name@2x.png, name@3x.png), so
// Metro picks the density that suits the screen.
//
//   node scripts/render-art.mjs           render every picture
//   node scripts/render-art.mjs --check   fail if a rendered picture is missing or has the wrong size

import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const BRAND = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "brand");
const SRC = join(BRAND, "src");
const SCALES = [1, 2, 3];

// Base (1x) heights in points: comfortably above the largest size each picture is shown at.
// Width follows from the source's own proportions.
const PICTURES = [
  { name: "mark-blue", format: "png", height: 64 },
  { name: "lockup-blue", format: "webp", height: 62 },
  { name: "korvi-curious", format: "png", height: 160 },
  { name: "korvi-happy", format: "png", height: 160 },
  { name: "korvi-thinking-bust", format: "png", height: 160 },
  { name: "korvi-wave", format: "png", height: 240 },
  { name: "korvi-thumbsup", format: "png", height: 240 },
];

function viewBox(svg) {
  const match = /viewBox="\s*[-\d.]+\s+[-\d.]+\s+([\d.]+)\s+([\d.]+)\s*"/.exec(svg);
  if (!match) throw new Error("the SVG has no viewBox");
  return { width: Number(match[1]), height: Number(match[2]) };
}

function fileName(name, scale, format) {
  return `${name}${scale === 1 ? "" : `@${scale}x`}.${format}`;
}

async function render({ name, format, height }, check) {
  const svg = readFileSync(join(SRC, `${name}.svg`));
  const box = viewBox(svg.toString("utf8"));
  for (const scale of SCALES) {
    const h = height * scale;
    const w = Math.round((h * box.width) / box.height);
    const out = join(BRAND, fileName(name, scale, format));
    if (check) {
      if (!existsSync(out)) throw new Error(`${out} is missing: run node scripts/render-art.mjs`);
      const meta = await sharp(out).metadata();
      if (meta.width !== w || meta.height !== h) {
        throw new Error(`${out} is ${meta.width}x${meta.height}, expected ${w}x${h}`);
      }
      continue;
    }
    // Rasterise straight at the target size (no resampling of a bitmap), then encode.
    const image = sharp(svg, { density: (72 * h) / box.height }).resize(w, h, { fit: "fill" });
    const encoded =
      format === "webp"
        ? image.webp({ lossless: true, effort: 6 })
        : image.png({ compressionLevel: 9, adaptiveFiltering: true, palette: true, quality: 100, effort: 10 });
    await encoded.toFile(out);
    process.stdout.write(`${fileName(name, scale, format)} ${w}x${h}\n`);
  }
}

const check = process.argv.includes("--check");
for (const picture of PICTURES) await render(picture, check);
if (check) process.stdout.write("every picture is rendered at its size\n");
