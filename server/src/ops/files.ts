import { parse } from "csv-parse/sync";
import { stringify } from "csv-stringify/sync";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, resolve } from "node:path";
import { badInput } from "../domain/errors";
import { parseRupeeText, type PayoutResult } from "../domain/payouts";

/**
 * The folder the operator ran the command in. `npm run ops` runs the tool from the repository, and
 * npm names the folder it was started in as INIT_CWD; run any other way, the process's own folder.
 */
export function invocationFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.npm_lifecycle_event === "ops" && env.INIT_CWD ? env.INIT_CWD : process.cwd();
}

/** A path from the command line, taken from the folder the command was run in. */
export function pathFromCommandLine(path: string): string {
  return resolve(invocationFolder(), path);
}

/** Where an --out file goes; an existing file is kept unless the operator passes --force. */
export function outFile(path: string, force: boolean): string {
  const full = pathFromCommandLine(path);
  if (existsSync(full) && !force) throw badInput(`${full} already exists. Choose another --out file, or add --force to replace it.`);
  if (!existsSync(dirname(full))) throw badInput(`There is no folder ${dirname(full)} to write ${basename(full)} in.`);
  return full;
}

/**
 * A spreadsheet would run a cell that starts with = + - or @ as a formula; a text that an
 * installer typed (a name, a UPI id) is written with a leading apostrophe instead. Plain numbers
 * such as +919876543210 stay as they are.
 */
function safeCell(value: string | number): string | number {
  if (typeof value === "number" || !/^[=+\-@\t\r]/.test(value) || /^[+-]?\d+(\.\d+)?$/.test(value)) return value;
  return `'${value}`;
}

export function writeCsv(file: string, header: readonly string[], rows: readonly (string | number)[][]): void {
  writeFileSync(file, csvText(header, rows));
}

/** A CSV file's text, with typed texts kept from running as formulas. */
export function csvText(header: readonly string[], rows: readonly (string | number)[][]): string {
  return stringify([header as string[], ...rows.map((row) => row.map(safeCell))]);
}

const SEPARATORS = [
  { char: ",", name: "commas" },
  { char: ";", name: "semicolons" },
  { char: "\t", name: "tabs" },
] as const;

/**
 * How a file's cells are separated: the separator its header line holds most of, outside quotes.
 * Spreadsheets set to a European or Indian locale save "CSV" with semicolons, and a copy from a
 * sheet comes with tabs.
 */
export function separatorOf(text: string): (typeof SEPARATORS)[number] {
  const header = (text.replace(/^\uFEFF/, "").split(/\r?\n/).find((line) => line.trim() !== "") ?? "").replace(/"[^"]*"/g, "");
  const count = (char: string) => header.split(char).length - 1;
  return SEPARATORS.reduce((best, candidate) => (count(candidate.char) > count(best.char) ? candidate : best), SEPARATORS[0]);
}

const NAME = (text: string) => text.trim().toLowerCase().replace(/[\s-]+/g, "_");

/** The columns a bank's result file must have, each with the names it may go by. */
const RESULT_COLUMNS = {
  number: ["request_number", "number", "request"],
  amount: ["net_amount_rupees", "net_amount", "amount"],
  result: ["result", "status"],
  reason: ["reason", "failure_reason"],
} as const;

/**
 * Reads a bank's result file: a header line, then one row per withdrawal request with its
 * number, its net amount, PAID or FAILED, and a reason for a failure. The file that
 * `payouts:export` wrote, with "result" and "reason" columns added, is such a file.
 */
export function readPayoutResults(path: string): PayoutResult[] {
  const full = pathFromCommandLine(path);
  if (!existsSync(full)) throw badInput(`There is no file ${full}.`);
  return parsePayoutResults(readFileSync(full), full);
}

/** A bank's result file's content, read as `readPayoutResults` reads a file; `full` names it in messages. */
export function parsePayoutResults(text: Buffer, full: string): PayoutResult[] {
  const separator = separatorOf(text.toString("utf8"));
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // A row a spreadsheet cleared (",,,,") is no row at all.
    records = parse(text, {
      bom: true,
      delimiter: separator.char,
      skip_empty_lines: true,
      skip_records_with_empty_values: true,
      relax_column_count: true,
      trim: true,
      info: true,
    }) as unknown as typeof records;
  } catch (error) {
    throw badInput(`${full} is not a CSV file (read as separated by ${separator.name}): ${error instanceof Error ? error.message : String(error)}`);
  }
  const [first, ...rows] = records;
  if (!first) throw badInput(`${full} is empty.`);
  const header = first.record;
  const names = header.map(NAME);
  const column = (key: keyof typeof RESULT_COLUMNS, required: boolean) => {
    const index = names.findIndex((name) => (RESULT_COLUMNS[key] as readonly string[]).includes(name));
    if (index < 0 && required) {
      throw badInput(`${full} has no "${RESULT_COLUMNS[key][0]}" column (read as separated by ${separator.name}, its header line is: ${header.join(" | ")}).`);
    }
    return index;
  };
  const at = { number: column("number", true), amount: column("amount", true), result: column("result", true), reason: column("reason", false) };

  const problems: string[] = [];
  const results: PayoutResult[] = [];
  rows.forEach(({ record: row, info }) => {
    // The line the row ends on, counting the cleared rows skipped before it.
    const line = info.lines;
    const number = (row[at.number] ?? "").toUpperCase();
    const result = (row[at.result] ?? "").toUpperCase();
    const reason = at.reason >= 0 && row[at.reason] ? row[at.reason] : null;
    const netPaise = parseRupeeText(row[at.amount] ?? "");
    if (!number) problems.push(`line ${line}: the request number is empty.`);
    else if (result !== "PAID" && result !== "FAILED") problems.push(`line ${line}: the result must be PAID or FAILED, not "${row[at.result] ?? ""}".`);
    else if (netPaise === null) problems.push(`line ${line}: "${row[at.amount] ?? ""}" is not an amount in rupees such as 1234.50.`);
    else if (reason !== null && reason.length > 300) problems.push(`line ${line}: the reason can be at most 300 characters.`);
    else results.push({ line, number, netPaise, result, reason });
  });
  if (problems.length > 0) throw badInput(`Nothing was imported: ${full} has ${problems.length === 1 ? "a wrong row" : `${problems.length} wrong rows`}.\n${problems.join("\n")}`);
  return results;
}
