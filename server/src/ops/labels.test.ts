/*
 * Runs the minting, listing, printing and exporting commands as separate processes against a test
 * service's database, then checks what they wrote with outside tools. One batch of 24 codes is
 * minted before the tests, and the list, layout and export tests compare against it. Tests that
 * need other names or sizes mint their own batch through batchOf. A PDF that is to be decoded goes
 * into a fresh directory, because the page pictures are found by scanning that directory.
 */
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
const tools = ["pdftoppm", "zbarimg", "pdftotext", "pdffonts"].filter((tool) => spawnSync("sh", ["-c", `command -v ${tool}`]).status !== 0);
/**
 * The list holds just the tools that were not found. A developer's machine lacking one skips the
 * suite and is told which to install; with CI set the suite runs anyway, so a missing tool fails
 * there instead of passing unnoticed.
 */
const skip = tools.length > 0 && !process.env.CI ? `needs ${tools.join(" and ")} (apt-get install poppler-utils zbar-tools)` : false;

/** Every barcode on every page of the PDF, in page order, and the number of pages. */
function readLabels(pdf: string, dir: string): { codes: string[]; pages: number } {
  const prefix = join(dir, "page");
  // At 300 dots per inch a 50 mm label is about 590 pixels wide, which leaves the small QR modules
  // several pixels each.
  execFileSync("pdftoppm", ["-r", "300", "-gray", "-png", pdf, prefix]);
  // The page number in each file name is padded to equal width, so sorting by name gives page
  // order. Pictures left here by another PDF would be counted too, hence one directory for each
  // call.
  const pages = readdirSync(dir).filter((name) => name.startsWith("page") && name.endsWith(".png")).sort();
  const codes = pages.flatMap((page) => {
    const run = spawnSync("zbarimg", ["--quiet", "--raw", join(dir, page)], { encoding: "utf8" });
    // zbarimg exits 4 when a picture holds no barcode at all.
    assert.ok(run.status === 0 || run.status === 4, run.stderr);
    // With --raw each barcode is a line of its own. The filter drops the empty string after the
    // last newline, and makes a page without barcodes yield no codes.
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
    // The reward is given in paise: 5000 is the ₹50 that the export test expects as "50.00".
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
    // The comparison includes order, so the list must return the codes in the order they were
    // minted.
    assert.deepEqual(listed.codes, minted);
    assert.equal(listed.batch.brandName, "Aster Pipes & Fittings");
    assert.equal(listed.batch.productName, "CPVC pipe 1in");
    assert.equal(listed.batch.rewardPaise, 5000);
  });

  // Expected pages for 24 codes: 3 × 8 labels fill one sheet, 2 × 5 need three (10, 10 and 4), and
  // the roll takes a page for each code.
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
      // Barcodes on a page may be reported in another order than the labels stand, so both sides
      // are sorted. A missing, repeated or foreign code still makes the lists differ.
      assert.deepEqual([...read.codes].sort(), [...minted].sort());
    });
  }

  it("writes the batch as a file for print vendors", async () => {
    const csv = join(dir, "codes.csv");
    const run = await spawnOps(service.dbPath, ["codes:export", "--batch", batch, "--out", csv]);
    assert.equal(run.code, 0, run.stderr);
    const [header, ...rows] = parse(readFileSync(csv)) as string[][];
    assert.deepEqual(header, ["code", "brand", "product", "reward_rupees", "batch"]);
    // Unlike the decoded labels, the rows are not sorted: the file must keep the minting order.
    assert.deepEqual(rows.map((row) => row[0]), minted);
    assert.deepEqual(rows[0].slice(1), ["Aster Pipes & Fittings", "CPVC pipe 1in", "50.00", batch]);
  });

  /** A batch of its own brand and product, minted through the tool; yields its id and codes. */
  async function batchOf(brandName: string, product: string, count: number): Promise<{ id: string; codes: string[] }> {
    const brand = await service.brand({ codes: 0, name: brandName });
    // The reward of 2500 paise prints as ₹25, the word by which the long-name test finds the
    // reward on the label.
    const run = await spawnOps(service.dbPath, ["codes:mint", "--brand", brand.id, "--count", String(count), "--reward", "2500", "--product", product]);
    assert.equal(run.code, 0, run.stderr);
    const { batch, codes } = JSON.parse(run.stdout);
    return { id: batch.id, codes };
  }

  /** Every word on a page with its box in points, as pdftotext reads it back. */
  function wordsOf(pdf: string, page: number): { text: string; xMax: number; yMin: number; yMax: number }[] {
    const html = execFileSync("pdftotext", ["-f", String(page), "-l", String(page), "-bbox", pdf, "-"], { encoding: "utf8" });
    // Coordinates run from the page's top left corner, so yMin is a word's upper edge and yMax its
    // lower one. The ampersand is the one escape turned back; a name with other escaped characters
    // would need more here.
    return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
      text: m[5].replace(/&amp;/g, "&"),
      xMax: Number(m[3]),
      yMin: Number(m[2]),
      yMax: Number(m[4]),
    }));
  }

  it("prints Devanagari and Tamil names in their own script, with Noto faces that travel with the code", async () => {
    const { id, codes } = await batchOf("सूर्या पाइप्स", "குழாய் இணைப்பு", 2);
    const out = mkdtempSync(join(dir, "scripts-"));
    const pdf = join(out, "labels.pdf");
    const run = await spawnOps(service.dbPath, ["codes:print", "--batch", id, "--out", pdf, "--layout", "roll-50x30"]);
    assert.equal(run.code, 0, run.stderr);
    const fonts = execFileSync("pdffonts", [pdf], { encoding: "utf8" });
    // The face is chosen for each name separately: the Devanagari brand takes the bold cut and the
    // Tamil product the regular one. The patterns are not anchored, since an embedded subset has a
    // tag before its font name.
    assert.match(fonts, /NotoSansDevanagari-Bold/);
    assert.match(fonts, /NotoSansTamil-Regular/);
    // The names read back from the glyphs drawn (in the order they stand on the label, so a
    // vowel sign written before its consonant reads first): shaped, and no empty box among them.
    const text = execFileSync("pdftotext", ["-f", "1", "-l", "1", pdf, "-"], { encoding: "utf8" }).normalize("NFC");
    for (const word of ["पाइप्स", "குழாய்", "இைணப்பு"]) assert.ok(text.includes(word), `${word} in ${JSON.stringify(text)}`);
    assert.ok(text.includes("सूयार्"), "the reph of र्या is drawn over its syllable's end, as Devanagari is written");
    // U+FFFD is the replacement character and U+25A1 an empty square; either would mean a letter
    // was lost.
    assert.doesNotMatch(text, /[\uFFFD\u25A1]/);
    assert.deepEqual(readLabels(pdf, out).codes.sort(), [...codes].sort());
  });

  it("fits the longest names on the 50 × 30 mm roll, smaller and wrapped but whole and above the reward", async () => {
    const brandName = "Bharat Vishwakarma Premium Plumbing, Sanitary and Electrical Fittings Company";
    const product = "CPVC pipe, 1 inch (25 mm) SDR 11, hot and cold water, 3 metre length, lead free, ISI marked, for concealed work";
    assert.ok(brandName.length <= 80 && product.length <= 120);
    const { id, codes } = await batchOf(brandName, product, 2);
    const out = mkdtempSync(join(dir, "long-"));
    const pdf = join(out, "labels.pdf");
    const run = await spawnOps(service.dbPath, ["codes:print", "--batch", id, "--out", pdf, "--layout", "roll-50x30"]);
    assert.equal(run.code, 0, run.stderr);
    const words = wordsOf(pdf, 1);
    // Joining the words with single spaces undoes the wrapping, so a name set over several lines
    // can still be found whole.
    const printed = words.map((w) => w.text).join(" ");
    assert.ok(printed.includes(brandName), `the whole brand in: ${printed}`);
    assert.ok(printed.includes(product), `the whole product in: ${printed}`);
    assert.ok(!printed.includes("…"));
    const reward = words.find((w) => w.text === "₹25")!;
    // 50 mm is about 141.7 points. On the roll the page is the label, so page coordinates can be
    // compared with it directly.
    const label = { width: (50 * 72) / 25.4 };
    for (const word of words.filter((w) => brandName.includes(w.text) || product.includes(w.text))) {
      assert.ok(word.xMax <= label.width, `${word.text} runs off the label`);
      // The lower edge of each name word must lie above the reward's upper edge, with half a point
      // of tolerance for the boxes.
      assert.ok(word.yMax <= reward.yMin + 0.5, `${word.text} runs into the reward`);
    }
    assert.deepEqual(readLabels(pdf, out).codes.sort(), [...codes].sort());
  });

  it("prints 10,000 labels saying how far it has got", { timeout: 240_000 }, async () => {
    const { id } = await batchOf("Bulk Fittings", "Elbow", 10_000);
    const pdf = join(dir, "bulk.pdf");
    const run = await spawnOps(service.dbPath, ["codes:print", "--batch", id, "--out", pdf]);
    assert.equal(run.code, 0, run.stderr);
    // No layout is passed, so the default sheet of 24 applies: 10,000 / 24 is 416.7, rounded up to
    // 417 pages.
    assert.equal(JSON.parse(run.stdout).pages, 417);
    // Progress goes to stderr, which keeps stdout parseable as one JSON answer.
    const progress = run.stderr.split("\n").filter((line) => line.startsWith("Printing labels: "));
    assert.deepEqual(progress.at(-1), "Printing labels: 10000 of 10000");
    // The renderer reports after each page, but the test asks for just ten lines, leaving the
    // command free to print fewer of them.
    assert.ok(progress.length >= 10, progress.join("\n"));
  });

  it("refuses a batch or layout that does not exist", async () => {
    // The layout refusal must also name a layout that exists, on the same line, as the dot in the
    // pattern does not match a newline.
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
