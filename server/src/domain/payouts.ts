import type { RedemptionStatus } from "../../../lib/api/records";
import type { Tx } from "../store";
import type { PayoutRow } from "../store/redemptions";
import { parseBrandId } from "./brands";
import type { Ctx } from "./context";
import { badInput, notFound } from "./errors";
import { setRedemptionStatusIn } from "./redemptions";

export type Payout = PayoutRow;

async function brandOf(tx: Tx, brandIdText: string) {
  const brandId = parseBrandId(brandIdText);
  const brand = brandId === null ? undefined : await tx.brands.brandById(brandId);
  if (!brand) throw notFound(`No brand has the id ${brandIdText}.`);
  return brand;
}

export type PayoutExport = {
  brandName: string;
  /** The batch this export made of the approved requests it marked PROCESSING; null when there were none. */
  batch: { id: string; requests: number; netPaise: number } | null;
  /** Every request the file lists, oldest first: the newly marked ones and, when asked, earlier exports' still waiting. */
  payouts: Payout[];
};

/**
 * The brand's approved withdrawals for its bank's bulk upload. They move to PROCESSING and carry
 * the id of a new payout batch, so that the next export leaves them out and no request goes to the
 * bank twice. `again` lists the requests that earlier exports marked and that still wait for the
 * bank's answer as well (of one batch only with `batchId`, and then nothing new is marked).
 */
export async function exportPayouts(
  ctx: Ctx,
  brandIdText: string,
  options: { again?: boolean; batchId?: string } = {},
): Promise<PayoutExport> {
  const batchId = options.batchId === undefined ? null : parsePayoutBatchId(options.batchId);
  if (batchId !== null && !options.again) throw badInput("--batch lists an earlier export again: add --again.");
  const brandId = parseBrandId(brandIdText);
  if (brandId === null) throw notFound(`No brand has the id ${brandIdText}.`);
  return ctx.store.withTransaction((tx) => exportPayoutsIn(ctx, tx, brandIdText, brandId, batchId, options.again === true));
}

/** The export inside the caller's transaction. */
export async function exportPayoutsIn(
  ctx: Ctx,
  tx: Tx,
  brandIdText: string,
  brandId: number,
  batchId: number | null,
  again: boolean,
): Promise<PayoutExport> {
  {
    // Two exports of one brand take turns, so a request is marked by one of them only.
    await tx.lock(`payouts:${brandId}`);
    const brand = await brandOf(tx, brandIdText);
    if (batchId !== null) {
      const batch = await tx.redemptions.payoutBatchById(batchId);
      if (!batch || batch.brandId !== brand.id) throw notFound(`${brand.name} has no payout batch ${batchId}.`);
      return { brandName: brand.name, batch: null, payouts: await tx.redemptions.exportedAndProcessing(brand.id, batchId) };
    }
    const earlier = again ? await tx.redemptions.exportedAndProcessing(brand.id, null) : [];
    // Each request moves under its installer's lock, as every change of a withdrawal does; one
    // approved after the locks were taken waits for the next export.
    const candidates = await tx.redemptions.payoutsOf(brand.id, "APPROVED");
    await tx.lock(...candidates.map((p) => `installer:${p.installerId}`));
    const locked = new Set(candidates.map((p) => p.installerId));
    const approved: Payout[] = [];
    for (const p of await tx.redemptions.payoutsOf(brand.id, "APPROVED")) {
      // One that was sent to the payout API is paid there: it must not go to the bank as well.
      if (locked.has(p.installerId) && !(await tx.payoutSends.byRedemption(p.id))) approved.push(p);
    }
    if (approved.length === 0) return { brandName: brand.name, batch: null, payouts: earlier };
    const netPaise = approved.reduce((sum, p) => sum + p.netPaise, 0);
    const id = await tx.redemptions.insertPayoutBatch({ brandId: brand.id, requests: approved.length, netPaise }, ctx.now());
    for (const payout of approved) {
      await setRedemptionStatusIn(ctx, tx, String(payout.id), "PROCESSING", null);
      await tx.redemptions.setPayoutBatch(payout.id, id);
    }
    const marked = approved.map((p) => ({ ...p, status: "PROCESSING", batchId: id }));
    const payouts = [...earlier, ...marked].sort((a, b) => a.requestedAt - b.requestedAt || a.id - b.id);
    return { brandName: brand.name, batch: { id: String(id), requests: approved.length, netPaise }, payouts };
  }
}

function parsePayoutBatchId(text: string): number {
  if (!/^[1-9][0-9]{0,14}$/.test(text)) throw badInput(`The batch id must be a whole number, not "${text}".`);
  return Number(text);
}

/** One row of a bank's result file. `line` is the row's line in the file, for messages. */
export type PayoutResult = { line: number; number: string; netPaise: number; result: "PAID" | "FAILED"; reason: string | null };

export type PayoutMove = { number: string; from: RedemptionStatus; to: RedemptionStatus };

/** What a bank's answer does to a request in a status: the status it moves to, "same" when already there. */
function moveFor(result: PayoutResult["result"], from: RedemptionStatus): RedemptionStatus | "same" | null {
  if (result === "PAID") {
    if (from === "PAID") return "same";
    return from === "APPROVED" || from === "PROCESSING" ? "PAID" : null;
  }
  if (from === "REJECTED" || from === "REVERSED") return "same";
  if (from === "PAID") return "REVERSED";
  return from === "APPROVED" || from === "PROCESSING" ? "REJECTED" : null;
}

/**
 * Applies a bank's result file for one brand: every row is checked first, then all the moves
 * happen in one transaction, or none when any row is wrong. A row whose request is already where
 * the row would move it is left as it is, so the same file imported twice moves nothing the
 * second time. A failed payout gives the money back to the installer's balance.
 */
export async function importPayouts(
  ctx: Ctx,
  brandIdText: string,
  rows: readonly PayoutResult[],
): Promise<{ brandName: string; rows: number; moved: PayoutMove[]; unchanged: string[] }> {
  if (rows.length === 0) throw badInput("The file has no rows to import.");
  return ctx.store.withTransaction((tx) => importPayoutsIn(ctx, tx, brandIdText, rows));
}

/** Applies a bank's result file inside the caller's transaction. */
export async function importPayoutsIn(
  ctx: Ctx,
  tx: Tx,
  brandIdText: string,
  rows: readonly PayoutResult[],
): Promise<{ brandName: string; rows: number; moved: PayoutMove[]; unchanged: string[] }> {
  if (rows.length === 0) throw badInput("The file has no rows to import.");
  {
    const brand = await brandOf(tx, brandIdText);
    const problems: string[] = [];
    const seen = new Map<string, number>();
    const moves: (PayoutMove & { reason: string | null })[] = [];
    const unchanged: string[] = [];
    for (const row of rows) {
      const at = `line ${row.line}`;
      const earlier = seen.get(row.number);
      if (earlier !== undefined) {
        problems.push(`${at}: ${row.number} is already on line ${earlier}.`);
        continue;
      }
      seen.set(row.number, row.line);
      const request = await tx.redemptions.byNumber(row.number);
      if (!request) {
        problems.push(`${at}: no withdrawal has the number ${row.number}.`);
        continue;
      }
      if (request.brandId !== brand.id) {
        problems.push(`${at}: ${row.number} is a withdrawal from ${request.brandName}, not ${brand.name}.`);
        continue;
      }
      if (request.netPaise !== row.netPaise) {
        problems.push(`${at}: ${row.number} is for ${rupeeText(request.netPaise)}, but the file says ${rupeeText(row.netPaise)}.`);
        continue;
      }
      if (row.result === "FAILED" && !row.reason) {
        problems.push(`${at}: a FAILED payout needs a reason.`);
        continue;
      }
      const from = request.status as RedemptionStatus;
      const to = moveFor(row.result, from);
      if (to === null) {
        problems.push(`${at}: ${row.number} is ${from}; only an APPROVED or PROCESSING withdrawal can be ${row.result === "PAID" ? "paid" : "failed"}.`);
      } else if (to === "same") {
        unchanged.push(row.number);
      } else {
        moves.push({ number: row.number, from, to, reason: row.reason });
      }
    }
    if (problems.length > 0) {
      throw badInput(`Nothing was imported: ${problems.length} ${problems.length === 1 ? "row is" : "rows are"} wrong.\n${problems.join("\n")}`);
    }
    for (const move of moves) await setRedemptionStatusIn(ctx, tx, move.number, move.to, move.to === "PAID" ? null : move.reason);
    return {
      brandName: brand.name,
      rows: rows.length,
      moved: moves.map(({ number, from, to }) => ({ number, from, to })),
      unchanged,
    };
  }
}

/** "1234.50": rupees as a bank file writes them. */
export function rupeeText(paise: number): string {
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, "0")}`;
}

/** Reads "1234.50", "1,234.5", "₹1234" or "Rs 1234" as paise; null for anything else. */
export function parseRupeeText(text: string): number | null {
  const plain = text.trim().replace(/^(₹|rs\.?|inr)\s*/i, "").replace(/,/g, "");
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(plain);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}
