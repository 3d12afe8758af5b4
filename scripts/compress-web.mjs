#!/usr/bin/env node
// Readies a web build for serving. A large script that index.html names is cut into pieces
// (see `cutScript`), index.html asks for the app's scripts only once the page has painted (see
// `scriptsAfterPaint`), then every text-like file (JavaScript, HTML, CSS,
// JSON, SVG, the icon font, the decoder's .wasm) gets a Brotli (.br) and a gzip (.gz) copy
// beside it, each only when it comes out smaller. The rewards service sends the copy a
// browser asks for.
//
//   node scripts/compress-web.mjs [DIR]     DIR defaults to dist/
import { createHash } from "node:crypto";
import { readdir, readFile, stat, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRESSIBLE = new Set([".js", ".mjs", ".html", ".css", ".json", ".svg", ".ttf", ".otf", ".wasm", ".txt", ".ico", ".map"]);
/** Below this a compressed copy saves less than a request's headers. */
const SMALLEST = 512;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else if (entry.isFile()) yield file;
  }
}

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;
const MARK = "<!-- scripts after paint -->";

/**
 * The export's index.html with the app's `<script src defer>` tags replaced by preloads in the
 * head (so the scripts still come from the first moment) and a small inline loader that runs
 * them, in the same order, once the page has painted its content (the browser's first
 * contentful paint): on a fast link a deferred script can arrive and run before the first
 * frame, so that the page's own first paint (the brand, or the welcome stage) waits on it. A
 * page that does not paint (left in the background) or cannot tell runs them after a second.
 * Already rewritten pages are left as they are. The pieces of a cut script (`unpreloaded`) are
 * not preloaded: on a slow link a megabyte of script fetched from the first moment competes with
 * what the first paint needs, and they are asked for the moment the page has painted.
 */
export function scriptsAfterPaint(html, { unpreloaded = new Set() } = {}) {
  // A page with no first paint of its own (the bench's skeleton) has nothing to wait for.
  if (html.includes(MARK) || !html.includes('id="first-paint"')) return html;
  const sources = [...html.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  if (sources.length === 0) return html;
  const loader = `${MARK}<script>(function (sources) {
  var started = false;
  function load() {
    if (started) return;
    started = true;
    sources.forEach(function (source) {
      var script = document.createElement("script");
      script.src = source;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName("first-contentful-paint").length) load();
    }).observe({ type: "paint", buffered: true });
  } catch (e) {
    requestAnimationFrame(function () { setTimeout(load, 0); });
  }
  setTimeout(load, 1000);
})(${JSON.stringify(sources)});</script>`;
  const preloads = sources.filter((source) => !unpreloaded.has(source)).map((source) => `<link rel="preload" as="script" href="${source}" />`).join("");
  let first = true;
  return html.replace("</head>", `${preloads}</head>`).replace(SCRIPT_TAG, () => {
    const tag = first ? loader : "";
    first = false;
    return tag;
  });
}

/** The size a piece of a cut script stays under, unless one module alone is larger. */
export const PIECE_BYTES = 192 * 1024;

/**
 * A bundle's text cut into pieces of at most `limit` characters, each a run of whole module
 * definitions (each starts a line with `__d(`), in their order; run one after another they do
 * what the whole did. The browser compiles a script in one stretch of the page's main thread
 * before running it, a stretch that grows with its size: a 1.2 MB bundle holds the thread for
 * a long task on a slow phone, where five pieces are five short ones. The source map and debug
 * id lines are left out (they name the whole file).
 */
export function cutScript(text, limit = PIECE_BYTES) {
  const body = text.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, "");
  const starts = [...body.matchAll(/\n__d\(/g)].map((match) => match.index + 1);
  const pieces = [];
  let from = 0;
  let last = 0;
  for (const start of [...starts, body.length]) {
    if (start - from > limit && last > from) {
      pieces.push(body.slice(from, last));
      from = last;
    }
    last = start;
  }
  pieces.push(body.slice(from));
  return pieces.filter((piece) => piece.trim() !== "");
}

/**
 * Cuts each script that `html` names in a `<script src defer>` tag and is larger than a piece
 * into pieces beside it (`NAME-1-HASH.js` …), and yields the page with that one tag made one
 * per piece, in order. The whole file is left in place for a page still open on the old list.
 */
async function cutLargeScripts(dir, html, limit) {
  let page = html;
  const made = new Set();
  for (const [tag, source] of [...html.matchAll(SCRIPT_TAG)]) {
    if (!source.startsWith("/")) continue;
    const file = path.join(dir, ...source.split("/").filter(Boolean));
    const text = await readFile(file, "utf8").catch(() => null);
    if (text === null || text.length <= limit) continue;
    const pieces = cutScript(text, limit);
    if (pieces.length < 2) continue;
    const tags = [];
    for (const [index, piece] of pieces.entries()) {
      const hash = createHash("sha256").update(piece).digest("hex").slice(0, 16);
      const name = source.replace(/(-[0-9a-f]+)?\.js$/, `-${index + 1}-${hash}.js`);
      await writeFile(path.join(dir, ...name.split("/").filter(Boolean)), piece);
      tags.push(tag.replace(source, name));
      made.add(name);
    }
    page = page.replace(tag, tags.join(""));
  }
  return { page, pieces: made };
}

/**
 * Readies the build in `dir` (see the top of this file); compressed copies left from an earlier
 * run are replaced or removed.
 * Yields the totals: bytes before, and bytes of the Brotli copies (or the file itself).
 */
export async function compressWeb(dir, { pieceBytes = PIECE_BYTES } = {}) {
  const index = path.join(dir, "index.html");
  const page = await readFile(index, "utf8").catch(() => null);
  if (page !== null) {
    const cut = await cutLargeScripts(dir, page, pieceBytes);
    const ready = scriptsAfterPaint(cut.page, { unpreloaded: cut.pieces });
    if (ready !== page) await writeFile(index, ready);
  }
  const jobs = [];
  for await (const file of files(dir)) {
    if (COMPRESSIBLE.has(path.extname(file))) jobs.push(file);
  }
  let before = 0;
  let after = 0;
  await Promise.all(
    jobs.map(async (file) => {
      const body = await readFile(file);
      before += body.length;
      if (body.length < SMALLEST) {
        after += body.length;
        await Promise.all([".br", ".gz"].map((ext) => unlink(file + ext).catch(() => undefined)));
        return;
      }
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: 9 }),
      ]);
      after += Math.min(br.length, body.length);
      for (const [ext, copy] of [[".br", br], [".gz", gzipped]]) {
        if (copy.length < body.length) await writeFile(file + ext, copy);
        else await unlink(file + ext).catch(() => undefined);
      }
    }),
  );
  return { files: jobs.length, before, after };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const dir = path.resolve(root, process.argv[2] ?? "dist");
  if (!(await stat(dir).catch(() => null))?.isDirectory()) {
    process.stderr.write(`compress-web: ${dir} is not a folder\n`);
    process.exit(1);
  }
  const { files: count, before, after } = await compressWeb(dir);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  process.stdout.write(`compress-web: ${count} files, ${kb(before)} → ${kb(after)} with Brotli\n`);
}
