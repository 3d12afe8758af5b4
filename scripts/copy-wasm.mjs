// Copies the barcode decoder's WebAssembly file into public/, so that the web build
// serves it itself (as /zxing_reader.wasm) instead of the decoder fetching it from a
// CDN at run time. Run before every web export and before the web dev server starts.
// The file is taken from the zxing-wasm that barcode-detector itself depends on, so the
// wasm always matches the decoder's JavaScript.
import { createRequire } from "node:module";
import { copyFileSync, mkdirSync, readFileSync, existsSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const fromRoot = createRequire(join(root, "package.json"));
const fromDetector = createRequire(fromRoot.resolve("barcode-detector"));
const source = fromDetector.resolve("zxing-wasm/reader/zxing_reader.wasm");
const target = join(root, "public", "zxing_reader.wasm");

const same = existsSync(target) && readFileSync(target).equals(readFileSync(source));
if (!same) {
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
}
process.stdout.write(`${relative(root, target)} ${same ? "is up to date" : "copied"}\n`);
