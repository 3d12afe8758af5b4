import type { ItemList, ScanItem, ScanOutcome, ScanOutcomeCode, ScanReason, ScanReasonCode } from "../../../lib/api/records";
import { codeKey, MAX_CODE_LENGTH } from "../../../lib/rules/codes";
import type { Tx } from "../store";
import type { ClaimState, ScanRow } from "../store/scans";
import type { Ctx } from "./context";
import { conflict, notFound } from "./errors";
import { refuse } from "./refusals";
import { FIRST_PAGE, pageOf, type Page } from "./pages";
import { startOfIndianDay, iso } from "./time";

const CONTROL = /\p{Cc}/u;

export const COOLING_PERIOD_MS = 2 * 60_000;
export const HELD_PREFIX = "Held for review: ";

export const SCAN_COPY = {
  unknown: "This code is not one we know. Check it and try again.",
  notJoined: (brand: string) => `This code belongs to ${brand}. Join ${brand} to claim its rewards.`,
  yoursAlready: "You have already claimed this code.",
  someoneElses: "This code has already been claimed.",
  underReview: "This code's claim is being checked by the brand.",
  rejected: "The brand turned this scan down on review.",
  tooLong: "That is longer than any code printed on a carton. Check the code and try again.",
} as const;

/** The reasons a scan is held for review; the rest of its reasons turn it down or explain a refusal. */
const HELD_FOR_REVIEW: ReadonlySet<ScanReasonCode> = new Set([
  "COOLING_PERIOD",
  "INSTALLER_DAILY_LIMIT",
  "DEVICE_DAILY_LIMIT",
  "SHARED_DEVICE",
  "GEO_NOT_PERMITTED",
]);

const SENTENCES: Partial<Record<ScanReasonCode, string>> = {
  UNKNOWN_CODE: SCAN_COPY.unknown,
  CLAIMED_BY_YOU: SCAN_COPY.yoursAlready,
  CLAIMED_BY_ANOTHER: SCAN_COPY.someoneElses,
  CLAIM_BEING_CHECKED: SCAN_COPY.underReview,
  TURNED_DOWN: SCAN_COPY.rejected,
};

/**
 * The `reason` text older apps read for a scan's reasons: a refusal's sentence, a
 * verification or suspension code as it is, the hold codes behind HELD_PREFIX.
 */
export function reasonText(reasons: readonly ScanReason[]): string | null {
  if (reasons.length === 0) return null;
  const held = reasons.filter((r) => HELD_FOR_REVIEW.has(r.code)).map((r) => r.code);
  const said = reasons
    .filter((r) => !HELD_FOR_REVIEW.has(r.code))
    .map((r) => (r.code === "NOT_JOINED" ? SCAN_COPY.notJoined(r.brandName) : (SENTENCES[r.code] ?? r.code)));
  if (held.length > 0) said.push(HELD_PREFIX + held.join(", "));
  return said.join(" ");
}

/** A scan's reasons as they are stored. */
export function storedReasons(json: string): ScanReason[] {
  return JSON.parse(json) as ScanReason[];
}

function outcome(outcome: ScanOutcomeCode, rewardPaise: number, reasons: ScanReason[], brandName: string | null): ScanOutcome {
  return { outcome, rewardPaise, reason: reasonText(reasons), reasons, brandName };
}

/**
 * Claims a carton's code for an installer. The decision and its money are
 * one transaction, so a code pays once however many claim it together.
 */
export async function claimScan(ctx: Ctx, installerId: number, rawCode: string): Promise<ScanOutcome> {
  const code = rawCode.trim();
  if (code === "") throw refuse(400, "SCAN_CODE_EMPTY");
  if (code.length > MAX_CODE_LENGTH) throw refuse(400, "SCAN_CODE_TOO_LONG");
  const key = codeKey(code);
  const at = ctx.now();
  return ctx.store.withTransaction(async (tx) => {
    // Typed with spaces, other dashes, no separators or in lower case, it is the same carton.
    // No printed code holds a control character; such a text is not looked up (PostgreSQL refuses a NUL in it).
    const found = key === "" || CONTROL.test(key) ? undefined : await tx.brands.codeByKey(key);
    if (!found) return outcome("INELIGIBLE", 0, [{ code: "UNKNOWN_CODE" }], null);
    // Claims of one code, and one installer's claims (daily limit, cooling period, balance), take turns.
    await tx.lock(`code:${found.code}`, `installer:${installerId}`);
    const facts = await tx.scans.claimFacts({
      installerId,
      brandId: found.brandId,
      code: found.code,
      productName: found.productName,
      coolingSince: at - COOLING_PERIOD_MS,
      daySince: startOfIndianDay(at),
    });
    if (!facts) throw refuse(401, "SESSION_ENDED");

    const record = async (result: ScanOutcome, state: ClaimState | null, valuePaise: number): Promise<ScanOutcome> => {
      const scanId = await tx.scans.insert({
        installerId,
        brandId: found.brandId,
        code: found.code,
        productName: found.productName,
        outcome: result.outcome,
        reason: result.reason,
        reasons: JSON.stringify(result.reasons),
        state,
        valuePaise,
        at,
      });
      if (state === "PAID" || state === "HELD") {
        await tx.ledger.append({
          installerId,
          brandId: found.brandId,
          type: "QR_SCAN_CREDIT",
          amountPaise: valuePaise,
          onHold: state === "HELD",
          scanId,
          at,
        });
      }
      await ctx.events.emit(ctx, tx, "scanDecided", {
        installerId,
        scanId,
        outcome: result.outcome,
        rewardPaise: result.rewardPaise,
        brandName: result.brandName,
      });
      return result;
    };
    const brand = found.brandName;

    if (!facts.member) {
      return record(outcome("INELIGIBLE", 0, [{ code: "NOT_JOINED", brandName: brand }], brand), null, 0);
    }
    if (facts.kycStatus === "SUSPENDED") {
      return record(outcome("INELIGIBLE", 0, [{ code: "INSTALLER_SUSPENDED" }], brand), null, 0);
    }
    if (facts.claimInstallerId !== null) {
      if (facts.claimInstallerId === installerId) {
        // Scanning one's own code again is told each time but kept in the history once: a
        // phone left scanning the same carton would otherwise add a row on every read.
        const told = outcome("DUPLICATE", 0, [{ code: "CLAIMED_BY_YOU" }], brand);
        return (await tx.scans.toldAlreadyClaimed(installerId, found.code)) ? told : record(told, null, 0);
      }
      if (facts.claimState === "HELD") return record(outcome("UNDER_REVIEW", 0, [{ code: "CLAIM_BEING_CHECKED" }], brand), null, 0);
      return record(outcome("DUPLICATE", 0, [{ code: "CLAIMED_BY_ANOTHER" }], brand), null, 0);
    }
    // A code freed by turning down this installer's own claim pays someone else, not them.
    if (facts.turnedDown) {
      return record(outcome("INELIGIBLE", 0, [{ code: "TURNED_DOWN" }], brand), null, 0);
    }
    const reward = found.rewardPaise;
    if (facts.kycStatus !== "APPROVED") {
      return record(outcome("KYC_INCOMPLETE", 0, [{ code: "KYC_NOT_APPROVED" }], brand), "BANKED", reward);
    }
    const holds: ScanReason[] = [];
    if (facts.cooling) holds.push({ code: "COOLING_PERIOD", minutes: COOLING_PERIOD_MS / 60_000 });
    if (facts.today >= found.dailyLimit) holds.push({ code: "INSTALLER_DAILY_LIMIT", limit: found.dailyLimit });
    if (holds.length > 0) {
      return record(outcome("FRAUD_HOLD", reward, holds, brand), "HELD", reward);
    }
    return record(outcome("REWARDED", reward, [], brand), "PAID", reward);
  });
}

/** What a scan shows: a held or paid claim shows its reward; anything else 0. */
function shownReward(row: ScanRow): number {
  return row.state === "PAID" || row.state === "HELD" ? row.valuePaise : 0;
}

/** One page of the installer's scans, newest first, so the scans of one day lie together. */
export async function scanHistory(ctx: Ctx, installerId: number, page: Page = FIRST_PAGE): Promise<ItemList<ScanItem>> {
  const rows = await ctx.store.lookup((tx) => tx.scans.of(installerId, page));
  return pageOf(rows, page, (row) => row.at, (row) => ({
    id: String(row.id),
    outcome: row.outcome as ScanOutcomeCode,
    rewardPaise: shownReward(row),
    reason: row.reason,
    reasons: storedReasons(row.reasons),
    productName: row.productName,
    brandName: row.brandName,
    at: iso(row.at),
  }));
}

/**
 * The brand's decision on a held scan: release its reward, or take it back.
 * Taken back, the held credit is reversed in the ledger and the scan gives up
 * its code, which the next installer to claim it can then be paid for.
 */
export async function reviewScan(
  ctx: Ctx,
  scanIdText: string,
  approve: boolean,
): Promise<{ id: string; outcome: ScanOutcomeCode; rewardPaise: number }> {
  const scanId = /^[1-9][0-9]{0,14}$/.test(scanIdText) ? Number(scanIdText) : null;
  if (scanId === null) throw notFound("No scan has this id.");
  return ctx.store.withTransaction((tx) => reviewScanIn(ctx, tx, scanId, approve));
}

/** The decision on a held scan, inside the caller's transaction. */
export async function reviewScanIn(
  ctx: Ctx,
  tx: Tx,
  scanId: number,
  approve: boolean,
): Promise<{ id: string; outcome: ScanOutcomeCode; rewardPaise: number }> {
  {
    const found = await tx.scans.byId(scanId);
    if (!found) throw notFound("No scan has this id.");
    await tx.lock(`code:${found.code}`, `installer:${found.installerId}`);
    const scan = (await tx.scans.byId(scanId))!;
    if (scan.state !== "HELD") throw conflict("This scan is not held for review.");
    const credit = await tx.ledger.heldCreditOfScan(scanId);
    if (!credit) throw conflict("This scan's held reward cannot be found.");
    const at = ctx.now();
    await tx.ledger.append({
      installerId: scan.installerId,
      brandId: scan.brandId,
      type: "REVERSAL",
      amountPaise: -credit.amountPaise,
      onHold: true,
      scanId,
      reversesId: credit.id,
      at,
    });
    if (approve) {
      await tx.ledger.append({
        installerId: scan.installerId,
        brandId: scan.brandId,
        type: "QR_SCAN_CREDIT",
        amountPaise: credit.amountPaise,
        onHold: false,
        scanId,
        at,
      });
      await tx.scans.markPaid(scanId);
    } else {
      const reasons: ScanReason[] = [{ code: "TURNED_DOWN" }];
      await tx.scans.turnDown(scanId, reasonText(reasons)!, JSON.stringify(reasons));
    }
    await ctx.events.emit(ctx, tx, "scanReviewed", {
      installerId: scan.installerId,
      scanId,
      approved: approve,
      rewardPaise: approve ? credit.amountPaise : 0,
      brandName: scan.brandName,
    });
    return { id: String(scanId), outcome: approve ? "REWARDED" : "INELIGIBLE", rewardPaise: approve ? credit.amountPaise : 0 };
  }
}

/**
 * Pays the scans saved while the installer was not verified. Runs inside the
 * caller's transaction (the one that approves the installer).
 */
export async function creditBankedScans(ctx: Ctx, tx: Tx, installerId: number): Promise<{ count: number; paise: number }> {
  const banked = await tx.scans.bankedOf(installerId);
  const at = ctx.now();
  let paise = 0;
  for (const scan of banked) {
    await tx.ledger.append({
      installerId,
      brandId: scan.brandId,
      type: "QR_SCAN_CREDIT",
      amountPaise: scan.valuePaise,
      onHold: false,
      scanId: scan.id,
      at,
    });
    await tx.scans.markPaid(scan.id);
    paise += scan.valuePaise;
  }
  if (banked.length > 0) await ctx.events.emit(ctx, tx, "bankedScansCredited", { installerId, count: banked.length, paise });
  return { count: banked.length, paise };
}
