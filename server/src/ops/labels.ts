import { createWriteStream } from "node:fs";
import PDFDocument from "pdfkit";
import QRCode from "qrcode";
import { formatInr } from "../../../lib/format";
import { badInput } from "../domain/errors";

/** Millimetres to PDF points. */
const mm = (value: number) => (value * 72) / 25.4;

export type LabelLayout = {
  /** What the operator passes to --layout. */
  name: string;
  description: string;
  /** The page, in millimetres. */
  page: { width: number; height: number };
  columns: number;
  rows: number;
  /** One label, in millimetres. */
  label: { width: number; height: number };
};

/**
 * The sheets and rolls label printers take. A4 sheets are cut edge to edge (no gaps between
 * labels), centred on the page; a roll is one label a page.
 */
export const LABEL_LAYOUTS: readonly LabelLayout[] = [
  { name: "a4-3x8", description: "A4 sheet, 24 labels of 70 × 37 mm", page: { width: 210, height: 297 }, columns: 3, rows: 8, label: { width: 70, height: 37 } },
  { name: "a4-2x5", description: "A4 sheet, 10 labels of 105 × 57 mm", page: { width: 210, height: 297 }, columns: 2, rows: 5, label: { width: 105, height: 57 } },
  { name: "roll-50x30", description: "label roll, 50 × 30 mm", page: { width: 50, height: 30 }, columns: 1, rows: 1, label: { width: 50, height: 30 } },
];

export const DEFAULT_LAYOUT = "a4-3x8";

export function labelLayout(name: string): LabelLayout {
  const layout = LABEL_LAYOUTS.find((candidate) => candidate.name === name);
  if (!layout) {
    const names = LABEL_LAYOUTS.map((candidate) => `${candidate.name} (${candidate.description})`).join(", ");
    throw badInput(`There is no label layout "${name}". The layouts are: ${names}.`);
  }
  return layout;
}

export type LabelBatch = { brandName: string; productName: string; rewardPaise: number; codes: readonly string[] };

const NOTO = "@expo-google-fonts";
const FONTS = {
  // DejaVu Sans Mono's zero carries a mark and its 1 and I differ, so a typed code cannot be misread.
  code: require.resolve("dejavu-fonts-ttf/ttf/DejaVuSansMono-Bold.ttf"),
  bold: require.resolve("dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf"),
  text: require.resolve("dejavu-fonts-ttf/ttf/DejaVuSans.ttf"),
  // Names in Hindi, Marathi and the other Devanagari languages, and in Tamil, are set in Noto,
  // whose faces carry Latin letters, digits and the rupee sign too. They come with the code
  // (npm packages), so a label prints the same on every machine.
  devanagariBold: require.resolve(`${NOTO}/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf`),
  devanagariText: require.resolve(`${NOTO}/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf`),
  tamilBold: require.resolve(`${NOTO}/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf`),
  tamilText: require.resolve(`${NOTO}/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf`),
};

const DEVANAGARI = /[\u0900-\u097F\uA8E0-\uA8FF\u1CD0-\u1CFF]/u;
const TAMIL = /[\u0B80-\u0BFF\u{11FC0}-\u{11FFF}]/u;

/** The registered face a name is set in, bold or not: Noto for a Devanagari or Tamil name, DejaVu otherwise. */
export function faceFor(text: string, weight: "bold" | "text"): keyof typeof FONTS {
  if (DEVANAGARI.test(text)) return weight === "bold" ? "devanagariBold" : "devanagariText";
  if (TAMIL.test(text)) return weight === "bold" ? "tamilBold" : "tamilText";
  return weight;
}

/** Below this a name is no longer read off a carton: 1.2 mm high. */
const SMALLEST_TEXT = mm(1.2);

/**
 * The sizes at which the brand (bold, a tenth larger) and the product, wrapped to the text
 * column, fit together above the reward: the label's own size when they fit, smaller in steps
 * otherwise. Null when they do not fit even at the smallest size.
 */
function fitNames(doc: PDFKit.PDFDocument, batch: LabelBatch, g: ReturnType<typeof labelGeometry>, room: number): number | null {
  const brandFace = faceFor(batch.brandName, "bold");
  const productFace = faceFor(batch.productName, "text");
  for (let size = g.textSize; size >= SMALLEST_TEXT; size *= 0.94) {
    const brand = doc.font(brandFace).fontSize(size * 1.1).heightOfString(batch.brandName, { width: g.textWidth });
    const product = doc.font(productFace).fontSize(size).heightOfString(batch.productName, { width: g.textWidth });
    if (brand + mm(0.6) + product <= room) return size;
  }
  return null;
}

/** The QR code's modules as one SVG path (drawn by the qrcode package) and its size in modules. */
async function qrPath(code: string): Promise<{ d: string; size: number }> {
  // High error correction (30 % of the symbol may be lost), and the standard quiet zone of four modules.
  const svg = await QRCode.toString(code, { type: "svg", errorCorrectionLevel: "H", margin: 4 });
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const d = /<path stroke="#000000" d="([^"]+)"/.exec(svg)?.[1];
  if (!size || !d) throw new Error("The QR code could not be drawn.");
  return { d, size };
}

/** How one label is laid out, in points from its top left corner. */
function labelGeometry(layout: LabelLayout) {
  const width = mm(layout.label.width);
  const height = mm(layout.label.height);
  const pad = mm(2);
  // A code is 18 characters of a monospaced face (0.6 em wide each).
  const codeSize = Math.min(mm(4.5), (width - 2 * pad) / (18 * 0.62));
  // The QR code takes the label's left side, the code in large characters runs beneath it.
  const qr = Math.min(height - 2 * pad - codeSize * 1.4, width * 0.5);
  const textX = pad + qr + mm(1.5);
  const textWidth = width - textX - pad;
  const textSize = Math.max(mm(1.7), Math.min(codeSize * 0.7, textWidth / 14));
  return { width, height, pad, qr, codeSize, textX, textWidth, textSize };
}

/**
 * Writes a print-ready PDF of one label a code: the QR code with its quiet zone, the code beneath
 * it in large unmistakable characters, and the product, reward and brand beside it. `onProgress`
 * hears how many labels are drawn after each page.
 */
export async function writeLabelsPdf(
  file: string,
  layout: LabelLayout,
  batch: LabelBatch,
  onProgress?: (labels: number, of: number) => void,
): Promise<{ pages: number }> {
  return renderLabelsPdf(createWriteStream(file), layout, batch, onProgress);
}

/** Draws the labels into a stream (a file, an HTTP answer); settles once the stream has finished. */
export async function renderLabelsPdf(
  out: NodeJS.WritableStream,
  layout: LabelLayout,
  batch: LabelBatch,
  onProgress?: (labels: number, of: number) => void,
): Promise<{ pages: number }> {
  const perPage = layout.columns * layout.rows;
  const page = { width: mm(layout.page.width), height: mm(layout.page.height) };
  const g = labelGeometry(layout);
  const left = (page.width - layout.columns * g.width) / 2;
  const top = (page.height - layout.rows * g.height) / 2;
  const reward = formatInr(batch.rewardPaise);
  const options: PDFKit.PDFDocumentOptions & { fontLayoutCache: boolean } = {
    size: [page.width, page.height],
    margin: 0,
    autoFirstPage: false,
    info: { Title: `${batch.brandName}: ${batch.productName} (${batch.codes.length} codes)`, Producer: "Korvo Rewards" },
    // PDFKit keeps the layout of every text it has set; with a new code on every label that
    // would grow with the batch.
    fontLayoutCache: false,
  };
  const doc = new PDFDocument(options);
  for (const [name, path] of Object.entries(FONTS)) doc.registerFont(name, path);

  // Brand and product from the top of the text column, the reward level with the QR code's foot.
  const rewardSize = g.textSize * 1.4;
  const namesTop = g.pad + mm(1);
  const rewardTop = g.pad + g.qr - rewardSize * 1.25;
  const size = fitNames(doc, batch, g, rewardTop - mm(0.5) - namesTop);
  if (size === null) {
    throw badInput(
      `The brand and product names do not fit on a ${layout.label.width} × ${layout.label.height} mm label. Choose a larger layout, or shorten the product's name.`,
    );
  }
  const brandFace = faceFor(batch.brandName, "bold");
  const productFace = faceFor(batch.productName, "text");

  const sink = out as NodeJS.WritableStream & { writableNeedDrain?: boolean };
  const written = new Promise<void>((done, fail) => {
    sink.on("finish", done);
    sink.on("error", fail);
    doc.on("error", fail);
    doc.pipe(sink);
  });
  // PDFKit pushes each finished page into its stream and drawing never waits, so without a pause
  // for the file to take it the whole document would pile up in memory first.
  const flushed = async () => {
    do await new Promise((next) => setImmediate(next));
    while (sink.writableNeedDrain || doc.readableLength > 1 << 20);
  };

  for (let i = 0; i < batch.codes.length; i += 1) {
    if (i % perPage === 0) {
      if (i > 0) {
        onProgress?.(i, batch.codes.length);
        await flushed();
      }
      doc.addPage({ size: [page.width, page.height], margin: 0 });
    }
    const slot = i % perPage;
    const x = left + (slot % layout.columns) * g.width;
    const y = top + Math.floor(slot / layout.columns) * g.height;
    const code = batch.codes[i];

    const { d, size: modules } = await qrPath(code);
    doc.save();
    doc.translate(x + g.pad, y + g.pad).scale(g.qr / modules);
    doc.path(d).lineWidth(1).strokeColor("#000000").stroke();
    doc.restore();

    doc.font("code").fontSize(g.codeSize).fillColor("#000000");
    doc.text(code, x + g.pad, y + g.pad + g.qr + g.codeSize * 0.2, { width: g.width - 2 * g.pad, lineBreak: false });

    doc.font(brandFace).fontSize(size * 1.1);
    doc.text(batch.brandName, x + g.textX, y + namesTop, { width: g.textWidth });
    doc.font(productFace).fontSize(size);
    doc.text(batch.productName, x + g.textX, doc.y + mm(0.6), { width: g.textWidth });
    doc.font("bold").fontSize(rewardSize);
    doc.text(reward, x + g.textX, y + rewardTop, { width: g.textWidth, lineBreak: false });
  }
  doc.end();
  await written;
  onProgress?.(batch.codes.length, batch.codes.length);
  return { pages: Math.ceil(batch.codes.length / perPage) };
}
