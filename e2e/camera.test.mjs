// The fake camera's pictures are read by the same decoder the app runs on the web (zxing), at
// the place they were drawn, and its video files are what Chromium expects. When a camera
// journey fails, this tells whether the picture or the app is at fault.
import assert from "node:assert/strict";
import { readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";

import { ROOT } from "./harness.mjs";
import { VIDEO, picture, picturePng, writeCameraVideo } from "./camera.mjs";

prepareZXingModule({
  overrides: {
    wasmBinary: await readFile(path.join(ROOT, "node_modules/zxing-wasm/dist/reader/zxing_reader.wasm")),
  },
  fireImmediately: true,
});

/**
 * The second QR code needs its smaller scale: its 29 modules, margin included, take 87 pixels at
 * scale 3 but 145 at the default 5, and centred at 0.85 × 480 = 408 that would end at row 481 of
 * 480.
 */
const CASES = [
  { text: "BM-CHR-000123-AB4F", kind: "qr", format: "QRCode", at: { x: 0.5, y: 0.44 } },
  { text: "BM-CHR-000123-AB4F", kind: "qr", format: "QRCode", at: { x: 0.5, y: 0.85 }, scale: 3 },
  { text: "KX-TAP-7781-Q2", kind: "code128", format: "Code128", at: { x: 0.5, y: 0.4 } },
  { text: "8901234567890", kind: "ean13", format: "EAN13", at: { x: 0.5, y: 0.2 } },
];

test("each symbol decodes to its text where it was placed", async () => {
  for (const { text, kind, format, at, scale } of CASES) {
    const pic = await picture(text, { kind, at, scale });
    // An empty format list lets the reader look for every format, so the format it reports is its
    // own finding, not a hint given back.
    const [read, ...more] = await readBarcodes(new Uint8Array(await picturePng(pic)), { formats: [] });
    const where = `${kind} at (${at.x}, ${at.y})`;
    assert.equal(more.length, 0, `${where}: one symbol expected`);
    assert.equal(read?.format, format, `${where}: format`);
    assert.equal(read.text, text, `${where}: text`);
    const { topLeft, bottomRight } = read.position;
    // The midpoint of the diagonal, as fractions of the default picture size; the 0.03 allowed is
    // about 19 pixels across and 14 down.
    const centre = { x: (topLeft.x + bottomRight.x) / 2 / VIDEO.width, y: (topLeft.y + bottomRight.y) / 2 / VIDEO.height };
    assert.ok(Math.abs(centre.x - at.x) < 0.03 && Math.abs(centre.y - at.y) < 0.03, `${where}: read at ${JSON.stringify(centre)}`);
  }
});

test("a symbol that does not fit where it is placed is refused", async () => {
  // The centre is 64 pixels from the left edge and half of this barcode is wider than that, so its
  // left position comes out negative.
  await assert.rejects(picture("BM-CHR-000123-AB4F", { kind: "code128", at: { x: 0.1, y: 0.5 } }), /does not fit/);
});

test("the video file is a y4m stream of whole 4:2:0 frames", async () => {
  const file = path.join(os.tmpdir(), `korvo-camera-${process.pid}.y4m`);
  try {
    await writeCameraVideo(file, "BM-CHR-000123-AB4F", { frames: 3 });
    const data = await readFile(file);
    const header = `YUV4MPEG2 W${VIDEO.width} H${VIDEO.height} F30:1 Ip A1:1 C420jpeg\n`;
    assert.equal(data.subarray(0, header.length).toString(), header);
    // 4:2:0 takes 1.5 bytes a pixel: 307,200 of luma and two chroma planes of 76,800 each, after
    // the 6-byte marker.
    const frame = "FRAME\n".length + VIDEO.width * VIDEO.height * 1.5;
    assert.equal(data.length, header.length + 3 * frame);
    for (let i = 0; i < 3; i++) {
      const at = header.length + i * frame;
      assert.equal(data.subarray(at, at + 6).toString(), "FRAME\n", `frame ${i} marker`);
    }
  } finally {
    // With force, a write that failed before the file existed adds no second error.
    await rm(file, { force: true });
  }
});
