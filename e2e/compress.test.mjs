// Readying a web build: a large script is cut into pieces of whole module definitions, which the
// page runs in order once it has painted, and which do exactly what the whole did.
import assert from "node:assert/strict";
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import vm from "node:vm";

import { compressWeb, cutScript } from "../scripts/compress-web.mjs";

/** A bundle of `count` module definitions in the bundler's shape, each recording its id when run. */
function bundle(count, { big = -1 } = {}) {
  const lines = ["/** @license a preamble that is not a definition */"];
  for (let id = 0; id < count; id += 1) {
    // Padding of 0 to 6 characters varies the line lengths, so cuts do not fall at a regular step;
    // the id `big` gets 2000, and the default -1 matches no id.
    const pad = id === big ? "x".repeat(2000) : "y".repeat(id % 7);
    lines.push(`__d(function(g,r,i,a,m,e,d){m.exports=${JSON.stringify(pad)}},${id},[]);`);
  }
  lines.push("//# sourceMappingURL=/_expo/static/js/web/__common-abc.js.map", "//# debugId=0000");
  return `${lines.join("\n")}\n`;
}

/** The ids the text defines, in order, when run. */
function defined(text) {
  const ids = [];
  // Only the ids are noted; the factories are never called. Each text runs in a fresh context, so
  // a piece cut in the middle of a definition fails to parse and throws here.
  vm.runInNewContext(text, { __d: (_factory, id) => ids.push(id) });
  return ids;
}

test("a bundle cut into pieces defines the same modules in the same order, each piece under the limit", () => {
  for (const [count, limit, big] of [
    [300, 1000, -1],
    [300, 1000, 150], // one definition larger than a piece stands alone
    [5, 100_000, -1], // smaller than a piece: one piece
  ]) {
    const text = bundle(count, { big });
    const pieces = cutScript(text, limit);
    // The ids of all pieces are joined in piece order, so a lost, repeated or moved definition
    // shows as a difference.
    assert.deepEqual(pieces.flatMap(defined), defined(text), `${count}/${limit}: same definitions`);
    for (const piece of pieces) {
      const alone = defined(piece).length === 1;
      // Only a piece with a single definition may pass the limit: module 150, with over 2000
      // characters, cannot fit in 1000.
      assert.ok(piece.length <= limit || alone, `a piece of ${piece.length} characters holds more than one large definition`);
      assert.ok(!piece.includes("sourceMappingURL"), "no piece names the whole file's map");
    }
    // 60 is a rough length for one definition: 300 × 60 = 18,000 is over 1000 and must give
    // several pieces, while 5 × 60 = 300 is under 100,000 and skips the check.
    if (count * 60 > limit) assert.ok(pieces.length > 1);
  }
});

test("readying a build cuts the large script, runs its pieces after paint in order, and is the same when run twice", async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), "korvo-ready-"));
  try {
    const js = path.join(dir, "_expo", "static", "js", "web");
    await mkdir(js, { recursive: true });
    // 400 definitions of about 50 characters make some 20,000, enough for more than two pieces of
    // 4096; the entry script is far below that.
    const whole = bundle(400);
    await writeFile(path.join(js, "__common-abc.js"), whole);
    await writeFile(path.join(js, "entry-def.js"), "__r(0);\n");
    const html =
      '<!DOCTYPE html><html><head></head><body><div id="first-paint"></div>' +
      '<script src="/_expo/static/js/web/__common-abc.js" defer></script>' +
      '<script src="/_expo/static/js/web/entry-def.js" defer></script></body></html>';
    await writeFile(path.join(dir, "index.html"), html);

    await compressWeb(dir, { pieceBytes: 4096 });
    const page = await readFile(path.join(dir, "index.html"), "utf8");
    // The page's inline loader is called with a JSON array of script addresses in run order; the
    // pattern captures that array.
    const sources = JSON.parse(/\}\)\((\[[^\]]*\])\);<\/script>/.exec(page)[1]);
    const pieces = sources.filter((source) => source.includes("__common-"));
    assert.ok(pieces.length > 2, "the common script is cut");
    assert.equal(sources.at(-1), "/_expo/static/js/web/entry-def.js", "the entry still runs last");
    const texts = await Promise.all(pieces.map((source) => readFile(path.join(dir, source), "utf8")));
    assert.deepEqual(texts.flatMap(defined), defined(whole));
    assert.ok(!page.includes('rel="preload" as="script" href="/_expo/static/js/web/__common-'), "pieces are not preloaded");
    assert.ok(page.includes('rel="preload" as="script" href="/_expo/static/js/web/entry-def.js"'), "the small entry still is");
    const files = await readdir(js);
    for (const source of pieces) assert.ok(files.includes(`${path.basename(source)}.br`), `${source} has its Brotli copy`);

    // This run starts from a page whose scripts are already cut and listed in the loader, and must
    // not cut or list them again.
    await compressWeb(dir, { pieceBytes: 4096 });
    assert.equal(await readFile(path.join(dir, "index.html"), "utf8"), page, "a second run leaves the page as it is");
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
