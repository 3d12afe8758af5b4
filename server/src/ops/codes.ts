import { batchCodes } from "../domain/batches";
import { rupeeText } from "../domain/payouts";
import { outFile, writeCsv } from "./files";
import { DEFAULT_LAYOUT, labelLayout, LABEL_LAYOUTS, writeLabelsPdf } from "./labels";
import { SWITCH, VALUE } from "./flags";
import type { OpsCommands } from "./types";

/**
 * Reports a long job's progress on stderr: one line rewritten in place on a terminal, otherwise a
 * line at each tenth of the way (and none for a job too small to wait on).
 */
export function progressOnStderr(what: string, stream: NodeJS.WriteStream = process.stderr): (done: number, of: number) => void {
  let shownTenth = 0;
  return (done, of) => {
    if (of < 100) return;
    const line = `${what}: ${done} of ${of}`;
    if (stream.isTTY) {
      stream.write(`\r${line}${done === of ? "\n" : ""}`);
      return;
    }
    const tenth = Math.floor((done * 10) / of);
    if (tenth > shownTenth || done === of) {
      shownTenth = tenth;
      stream.write(`${line}\n`);
    }
  };
}

/** A minted batch again: as JSON, as labels to print on cartons, or as a file for a print vendor. */
export const CODE_COMMANDS: OpsCommands = {
  "codes:list": {
    usage: "--batch ID",
    summary: "Prints a batch's codes again, in minting order.",
    flags: { batch: VALUE },
    run: (ctx, flags) => batchCodes(ctx, flags.text("batch")),
  },
  "codes:print": {
    usage: `--batch ID --out FILE.pdf [--layout ${LABEL_LAYOUTS.map((layout) => layout.name).join("|")}] [--force]`,
    summary: "Writes a print-ready PDF of the batch's labels, one label a code.",
    flags: { batch: VALUE, out: VALUE, layout: { ...VALUE, default: DEFAULT_LAYOUT }, force: SWITCH },
    run: async (ctx, flags) => {
      const layout = labelLayout(flags.text("layout"));
      const { batch, codes } = await batchCodes(ctx, flags.text("batch"));
      const file = outFile(flags.text("out"), flags.switch("force"));
      const { pages } = await writeLabelsPdf(file, layout, { ...batch, codes }, progressOnStderr("Printing labels"));
      return { batch: batch.id, file, layout: layout.name, labels: codes.length, pages };
    },
  },
  "codes:export": {
    usage: "--batch ID --out FILE.csv [--force]",
    summary: "Writes the batch as a CSV file for a print vendor.",
    flags: { batch: VALUE, out: VALUE, force: SWITCH },
    run: async (ctx, flags) => {
      const { batch, codes } = await batchCodes(ctx, flags.text("batch"));
      const file = outFile(flags.text("out"), flags.switch("force"));
      writeCsv(
        file,
        ["code", "brand", "product", "reward_rupees", "batch"],
        codes.map((code) => [code, batch.brandName, batch.productName, rupeeText(batch.rewardPaise), batch.id]),
      );
      return { batch: batch.id, file, codes: codes.length };
    },
  },
};
