/*
 * Links the bank-file commands to the domain: one writes approved withdrawals to a CSV file, the
 * other reads the bank's answer back. An export checks the output path, lets the domain choose and
 * mark the payouts, and then turns them into rows under a fixed header. An import parses the whole
 * file before handing its rows to the domain, which decides what moves.
 */
import { exportPayouts, importPayouts, rupeeText, type Payout } from "../domain/payouts";
import { outFile, readPayoutResults, writeCsv } from "./files";
import { SWITCH, VALUE } from "./flags";
import type { OpsCommands } from "./types";

/** "2026-01-15 10:00:00 +05:30": a time as an operator in India reads it in a spreadsheet. */
function indiaTime(at: number): string {
  // toISOString prints UTC, so the time is first moved on by 330 minutes: 04:30 UTC comes out as
  // 10:00, and the offset is then written by hand.
  const local = new Date(at + 330 * 60_000).toISOString();
  return `${local.slice(0, 10)} ${local.slice(11, 19)} +05:30`;
}

/** The bank file's columns, and its rows for the requests to pay. */
export const PAYOUT_FILE_HEADER = ["request_number", "installer_name", "mobile", "upi_id", "net_amount_rupees", "requested_at"] as const;

/**
 * The values must stay in the order of PAYOUT_FILE_HEADER, as nothing here ties them together by
 * name. The amount is the net one, after the fee.
 */
export function payoutFileRows(payouts: readonly Payout[]): (string | number)[][] {
  return payouts.map((p) => [p.number, p.installerName, p.mobile, p.upiVpa, rupeeText(p.netPaise), indiaTime(p.requestedAt)]);
}

/** Paying withdrawals through a bank's bulk file upload. */
export const PAYOUT_COMMANDS: OpsCommands = {
  "payouts:export": {
    usage: "--brand ID --out FILE.csv [--again [--batch ID]] [--force]   (marks the approved requests PROCESSING in a new batch)",
    summary: "Writes the brand's approved withdrawals for the bank's bulk upload and marks them PROCESSING.",
    flags: { brand: VALUE, out: VALUE, again: SWITCH, batch: VALUE, force: SWITCH },
    run: async (ctx, flags) => {
      // The file is checked before anything is marked, and written once the marks are in.
      const file = outFile(flags.text("out"), flags.switch("force"));
      const exported = await exportPayouts(ctx, flags.text("brand"), { again: flags.switch("again"), batchId: flags.optionalText("batch") });
      const { brandName, batch, payouts } = exported;
      try {
        writeCsv(file, PAYOUT_FILE_HEADER, payoutFileRows(payouts));
      } catch (error) {
        // The marks are already in by now, so a plain retry would pass these payouts over; the
        // message gives the flags that list them again. Without a new batch there is nothing to
        // add.
        const again = batch ? ` Batch ${batch.id} is marked PROCESSING: write it again with --again --batch ${batch.id}.` : "";
        throw new Error(`${file} could not be written: ${error instanceof Error ? error.message : String(error)}.${again}`);
      }
      // Summed in whole paise and turned into rupees once, at the end.
      const totalPaise = payouts.reduce((sum, p) => sum + p.netPaise, 0);
      // The again count takes in payouts whose batch is not the one just made. With no new batch,
      // that is all of them: listing an old batch of 2 gives 2.
      return {
        brand: brandName,
        batch: batch?.id ?? null,
        file,
        requests: payouts.length,
        totalRupees: rupeeText(totalPaise),
        again: payouts.filter((p) => String(p.batchId) !== batch?.id).length,
      };
    },
  },
  "payouts:import": {
    usage: "--brand ID FILE.csv   (columns request_number, net_amount_rupees, result PAID|FAILED, reason)",
    summary: "Applies the bank's answer: PAID, or FAILED with the money given back.",
    flags: { brand: VALUE, file: VALUE },
    file: true,
    run: async (ctx, flags) => {
      const brand = flags.text("brand");
      const file = flags.file();
      // The file is parsed first, so one that cannot be read stops the command before
      // importPayouts is called.
      return { file, ...(await importPayouts(ctx, brand, readPayoutResults(file))) };
    },
  },
};
