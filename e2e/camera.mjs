// The fake camera: turns a carton's code into a printed-looking symbol (a QR code, a Code 128
// or an EAN-13 barcode) and writes it into a y4m video that Chromium plays as the camera
// (`--use-file-for-fake-video-capture=FILE.y4m`).
//
// The picture is a grey carton with the symbol printed on a white label. Where the symbol sits
// is a parameter: `at: { x, y }` is the symbol's centre as fractions of the picture, so a
// journey can hold the code inside the scan frame or away from it. The app shows the video
// scaled to cover its camera area, so on a phone-shaped screen the left and right edges of a
// 4:3 picture are cropped and its full height shows: keep x near 0.5 and move the code up or
// down to aim it.
import { Buffer } from "node:buffer";
import { writeFile } from "node:fs/promises";

import bwipjs from "bwip-js";
import QRCode from "qrcode";
import sharp from "sharp";

export const VIDEO = { width: 640, height: 480 };

// Luma levels of a video picture (limited range): ink, label paper, carton.
const INK = 20;
const PAPER = 235;
const CARTON = 150;

/**
 * A symbol as a bitmap: `dark(x, y)` tells whether a pixel is ink. QR codes are drawn from
 * the module matrix of `qrcode`'s create(); barcodes are rendered by bwip-js and read back.
 */
export async function symbol(text, { kind = "qr", scale } = {}) {
  if (kind === "qr") {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
    const size = modules.size;
    const px = scale ?? 5;
    const quiet = 4; // modules of white margin a reader needs around the symbol
    const side = (size + 2 * quiet) * px;
    return {
      width: side,
      height: side,
      dark: (x, y) => {
        const col = Math.floor(x / px) - quiet;
        const row = Math.floor(y / px) - quiet;
        return col >= 0 && row >= 0 && col < size && row < size && modules.get(row, col) === 1;
      },
    };
  }
  const bcid = { code128: "code128", ean13: "ean13" }[kind];
  if (!bcid) throw new Error(`unknown symbol kind "${kind}" (qr, code128 or ean13)`);
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: scale ?? 2,
    height: 18, // bar height in millimetres at scale 1
    includetext: false,
    paddingwidth: 12,
    paddingheight: 8,
    backgroundcolor: "FFFFFF",
  });
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    dark: (x, y) => data[(y * info.width + x) * info.channels] < 128,
  };
}

/**
 * The luma (Y) plane of one picture with the symbol printed at `at` (its centre, as fractions
 * of the picture). A symbol that does not fit where it is placed is an error, not a silent crop.
 */
export async function picture(text, { kind = "qr", at = { x: 0.5, y: 0.5 }, scale, ...size } = {}) {
  const width = size.width ?? VIDEO.width;
  const height = size.height ?? VIDEO.height;
  const sym = await symbol(text, { kind, scale });
  const left = Math.round(at.x * width - sym.width / 2);
  const top = Math.round(at.y * height - sym.height / 2);
  if (left < 0 || top < 0 || left + sym.width > width || top + sym.height > height) {
    throw new Error(
      `a ${sym.width}x${sym.height} ${kind} symbol centred at (${at.x}, ${at.y}) does not fit in ${width}x${height}`,
    );
  }
  const y = Buffer.alloc(width * height, CARTON);
  for (let row = 0; row < sym.height; row++) {
    for (let col = 0; col < sym.width; col++) {
      y[(top + row) * width + left + col] = sym.dark(col, row) ? INK : PAPER;
    }
  }
  const box = { left, top, width: sym.width, height: sym.height };
  return { width, height, y, box };
}

/**
 * Writes a y4m video of `frames` identical pictures (Chromium loops the file). Returns the
 * symbol's box in video pixels.
 */
export async function writeCameraVideo(file, text, options = {}) {
  const frames = options.frames ?? 4;
  const pic = await picture(text, options);
  const header = Buffer.from(`YUV4MPEG2 W${pic.width} H${pic.height} F30:1 Ip A1:1 C420jpeg\n`);
  // No colour: both chroma planes at their neutral value.
  const chroma = Buffer.alloc((pic.width / 2) * (pic.height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), pic.y, chroma]);
  await writeFile(file, Buffer.concat([header, ...Array(frames).fill(frame)]));
  return pic.box;
}

/** The luma plane of a picture as a PNG, to look at or to feed a decoder. */
export function picturePng(pic) {
  return sharp(pic.y, { raw: { width: pic.width, height: pic.height, channels: 1 } }).png().toBuffer();
}
