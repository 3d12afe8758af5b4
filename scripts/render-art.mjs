#!/usr/bin/env node
// Renders the app's pictures from their SVG sources in assets/brand/src/ into
// assets/brand/, at 1x, 2x and 3x (name.png, name@2x.png, name@3x.png), so
// Metro picks the density that suits the screen; and the phone build's launcher
// icons and splash picture from the brand mark (assets/brand/app/).
//
//   node scripts/render-art.mjs           render every picture
//   node scripts/render-art.mjs --check   fail if a rendered picture is missing or has the wrong size

import { Buffer } from "node:buffer";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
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

// The launcher icons and the splash picture, all drawn from the brand mark. iOS rounds an icon's
// corners itself and refuses transparency, so its icon is the mark's square of colour edge to edge.
// Android's adaptive icon is the mark's strokes alone on a transparent layer over the brand colour,
// kept inside the middle 61 % (66 of 108 dp) that every launcher's mask leaves visible; its
// monochrome layer (themed icons) is the same strokes in one colour, as the launcher tints by alpha.
const ICON = 1024;
const MARK_SVG = readFileSync(join(SRC, "mark-blue.svg"), "utf8");
const strokesOnly = MARK_SVG.replace(/<rect[^>]*\/>/, "");
const APP_PICTURES = [
  { name: "icon", svg: MARK_SVG.replace(/rx="[\d.]+"/, 'rx="0"'), size: ICON, scale: 1 },
  { name: "adaptive-foreground", svg: strokesOnly, size: ICON, scale: 0.62 },
  { name: "adaptive-monochrome", svg: strokesOnly.replace(/fill="#[0-9a-f]{6}"/gi, 'fill="#ffffff"'), size: ICON, scale: 0.62 },
  { name: "splash", svg: MARK_SVG, size: 600, scale: 1 },
];

async function renderAppPicture({ name, svg, size, scale }, check) {
  const out = join(BRAND, "app", `${name}.png`);
  if (check) {
    if (!existsSync(out)) throw new Error(`${out} is missing: run node scripts/render-art.mjs`);
    const meta = await sharp(out).metadata();
    if (meta.width !== size || meta.height !== size) throw new Error(`${out} is ${meta.width}x${meta.height}, expected ${size}x${size}`);
    return;
  }
  const drawn = Math.round(size * scale);
  const art = await sharp(Buffer.from(svg), { density: (72 * drawn) / 512 }).resize(drawn, drawn, { fit: "fill" }).png().toBuffer();
  const offset = Math.round((size - drawn) / 2);
  await sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: art, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toFile(out);
  process.stdout.write(`app/${name}.png ${size}x${size}\n`);
}

const check = process.argv.includes("--check");
for (const picture of PICTURES) await render(picture, check);
mkdirSync(join(BRAND, "app"), { recursive: true });
for (const picture of APP_PICTURES) await renderAppPicture(picture, check);
if (check) process.stdout.write("every picture is rendered at its size\n");
