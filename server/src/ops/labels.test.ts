import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { parse } from "csv-parse/sync";
import { spawnOps, startTestService, type TestService } from "../../test/testing";

// The printed labels are read back as a printer's proof would be: each page rendered to a
// picture (poppler's pdftoppm) and every barcode on it decoded (zbar's zbarimg).
const tools = ["pdftoppm", "zbarimg"].filter((tool) => spawnSync("sh", ["-c", `command -v ${tool}`]).status !== 0);
const skip = tools.length > 0 && !process.env.CI ? `needs ${tools.join(" and ")} (apt-get install poppler-utils zbar-tools)` : false;

/** Every barcode on every page of the PDF, in page order, and the number of pages. */
function readLabels(pdf: string, dir: string): { codes: string[]; pages: number } {
  const prefix = join(dir, "page");
  execFileSync("pdftoppm", ["-r", "300", "-gray", "-png", pdf, prefix]);
  const pages = readdirSync(dir).filter((name) => name.startsWith("page") && name.endsWith(".png")).sort();
  const codes = pages.flatMap((page) => {
    const run = spawnSync("zbarimg", ["--quiet", "--raw", join(dir, page)], { encoding: "utf8" });
    // zbarimg exits 4 when a picture holds no barcode at all.
    assert.ok(run.status === 0 || run.status === 4, run.stderr);
    return run.stdout.split("\n").filter(Boolean);
  });
  return { codes, pages: pages.length };
}

describe("printing codes on cartons", { skip }, () => {
  let service: TestService;
  let dir: string;
  let batch: string;
  let minted: string[];

  before(async () => {
    service = await startTestService();
    dir = mkdtempSync(join(tmpdir(), "korvo-labels-"));
    const brand = await service.brand({ codes: 0, name: "Aster Pipes & Fittings" });
    await service.brand({ codes: 3 }); // another batch, whose codes must not be printed
    const run = await spawnOps(service.dbPath, ["codes:mint", "--brand", brand.id, "--count", "24", "--reward", "5000", "--product", "CPVC pipe 1in"]);
    assert.equal(run.code, 0, run.stderr);
    const printed = JSON.parse(run.stdout);
    batch = printed.batch.id;
    minted = printed.codes;
    assert.equal(printed.batch.count, 24);
  });
  after(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("lists a batch again as it was minted", async () => {
    const run = await spawnOps(service.dbPath, ["codes:list", "--batch", batch]);
    assert.equal(run.code, 0, run.stderr);
    const listed = JSON.parse(run.stdout);
    assert.deepEqual(listed.codes, minted);
    assert.equal(listed.batch.brandName, "Aster Pipes & Fittings");
    assert.equal(listed.batch.productName, "CPVC pipe 1in");
    assert.equal(listed.batch.rewardPaise, 5000);
  });

  const layouts: [string, number][] = [
    ["a4-3x8", 1],
    ["a4-2x5", 3],
    ["roll-50x30", 24],
  ];
  for (const [layout, pages] of layouts) {
    it(`prints every code of the batch once, and nothing else, on ${layout} (${pages} ${pages === 1 ? "page" : "pages"})`, async () => {
      const out = mkdtempSync(join(dir, `${layout}-`));
      const pdf = join(out, "labels.pdf");
      const run = await spawnOps(service.dbPath, ["codes:print", "--batch", batch, "--out", pdf, "--layout", layout]);
      assert.equal(run.code, 0, run.stderr);
      assert.equal(JSON.parse(run.stdout).pages, pages);
      const read = readLabels(pdf, out);
      assert.equal(read.pages, pages);
      assert.deepEqual([...read.codes].sort(), [...minted].sort());
    });
  }

  it("writes the batch as a file for print vendors", async () => {
    const csv = join(dir, "codes.csv");
    const run = await spawnOps(service.dbPath, ["codes:export", "--batch", batch, "--out", csv]);
    assert.equal(run.code, 0, run.stderr);
    const [header, ...rows] = parse(readFileSync(csv)) as string[][];
    assert.deepEqual(header, ["code", "brand", "product", "reward_rupees", "batch"]);
    assert.deepEqual(rows.map((row) => row[0]), minted);
    assert.deepEqual(rows[0].slice(1), ["Aster Pipes & Fittings", "CPVC pipe 1in", "50.00", batch]);
  });

  it("refuses a batch or layout that does not exist", async () => {
    const cases: [string[], RegExp][] = [
      [["codes:print", "--batch", "999", "--out", join(dir, "x.pdf")], /No batch has the id 999/],
      [["codes:print", "--batch", batch, "--out", join(dir, "x.pdf"), "--layout", "a5"], /no label layout "a5".*a4-3x8/],
      [["codes:list", "--batch", "first"], /whole number/],
    ];
    for (const [args, message] of cases) {
      const run = await spawnOps(service.dbPath, args);
      assert.equal(run.code, 1, args.join(" "));
      assert.match(run.stderr, message);
    }
  });
});
