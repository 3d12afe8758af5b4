/**
 * The web scanner's read box, as the patched expo-camera reports it, must land
 * in the camera view's points exactly as `coverBox` maps it; the aim test
 * relies on that. Fails when the install-time patch was not applied.
 */
import { mapToViewCoordinates } from "expo-camera/build/web/useWebBarcodeScanner";
import { aimedAtReticle, coverBox, type Box } from "./camera";

const read = (box: Box) => ({
  type: "qr",
  data: "BM-CHR-000123-AB4F",
  bounds: box,
  cornerPoints: [
    { x: box.origin.x, y: box.origin.y },
    { x: box.origin.x + box.size.width, y: box.origin.y },
    { x: box.origin.x + box.size.width, y: box.origin.y + box.size.height },
    { x: box.origin.x, y: box.origin.y + box.size.height },
  ],
});

const box = (x: number, y: number, width: number, height: number): Box => ({ origin: { x, y }, size: { width, height } });

describe("the web scanner's read box", () => {
  it.each([
    ["640 × 480 in a portrait phone area", box(173, 93, 294, 294), 640, 480, 390, 600, false],
    ["1280 × 720 in a portrait phone area", box(500, 200, 300, 300), 1280, 720, 412, 700, false],
    ["640 × 480 in a wide desktop area", box(100, 40, 200, 200), 640, 480, 900, 500, false],
    ["front camera, mirrored", box(100, 40, 200, 200), 640, 480, 390, 600, true],
  ])("%s is mapped as coverBox maps it", (_, found, vw, vh, w, h, mirrored) => {
    const out = mapToViewCoordinates(read(found), vw, vh, w, h, mirrored);
    const expected = coverBox(found, { width: vw, height: vh }, { width: w, height: h }, mirrored);
    expect(out.bounds.origin.x).toBeCloseTo(expected.origin.x);
    expect(out.bounds.origin.y).toBeCloseTo(expected.origin.y);
    expect(out.bounds.size.width).toBeCloseTo(expected.size.width);
    expect(out.bounds.size.height).toBeCloseTo(expected.size.height);
    // the corner points span the same box
    const xs = out.cornerPoints.map((p) => p.x);
    const ys = out.cornerPoints.map((p) => p.y);
    expect(Math.min(...xs)).toBeCloseTo(expected.origin.x);
    expect(Math.max(...xs)).toBeCloseTo(expected.origin.x + expected.size.width);
    expect(Math.min(...ys)).toBeCloseTo(expected.origin.y);
    expect(Math.max(...ys)).toBeCloseTo(expected.origin.y + expected.size.height);
  });

  it("keeps a square code square, and a code in the middle of the picture inside the frame", () => {
    // a 294 px square code in the middle of a 640 × 480 frame, in a 390 × 600 area
    const out = mapToViewCoordinates(read(box(173, 93, 294, 294)), 640, 480, 390, 600, false);
    expect(out.bounds.size.width).toBeCloseTo(out.bounds.size.height);
    expect(out.bounds.origin.x + out.bounds.size.width / 2).toBeCloseTo(195);
    expect(aimedAtReticle(out.bounds, { width: 390, height: 600 })).toBe(true);
  });

  it("refuses a code at the cropped edge of the picture", () => {
    // near the left edge of the frame: visible only just, far left of the frame
    const out = mapToViewCoordinates(read(box(150, 200, 60, 60)), 640, 480, 390, 600, false);
    expect(aimedAtReticle(out.bounds, { width: 390, height: 600 })).toBe(false);
  });
});
