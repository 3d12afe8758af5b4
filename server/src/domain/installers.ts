import type { Installer } from "../../../lib/api/records";
import { isUpiId, normaliseVpa } from "../../../lib/rules/kycChecks";
import { MOBILE_E164, MOBILE_E164_PROBLEM } from "../../../lib/rules/mobile";
import type { Tx } from "../store";
import type { InstallerRow } from "../store/installers";
import { isKycStatus, KYC_STATUS_LIST, type KycStatus } from "./codes";
import type { Ctx } from "./context";
import { badInput, notFound } from "./errors";
import { installerRecord } from "./me";
import { creditBankedScans } from "./scans";

function checkMobile(mobile: string): void {
  if (!MOBILE_E164.test(mobile)) throw badInput(MOBILE_E164_PROBLEM);
}

async function byMobile(tx: Tx, mobile: string): Promise<InstallerRow> {
  const row = await tx.installers.byMobile(mobile);
  if (!row) throw notFound("No installer has this mobile number.");
  return row;
}

/**
 * Moves an installer's verification to a status, inside the caller's
 * transaction. Approval stamps `verifiedAt` and pays the banked scans.
 */
export async function changeKycStatus(ctx: Ctx, tx: Tx, installerId: number, to: KycStatus, reason: string | null = null): Promise<void> {
  const row = await tx.installers.byId(installerId);
  if (!row) throw notFound("No installer has this id.");
  const from = row.kycStatus as KycStatus;
  if (from === to) return;
  const verifiedAt = to === "APPROVED" ? ctx.now() : row.verifiedAt;
  await tx.installers.setKycStatus(installerId, to, verifiedAt, ctx.now());
  await ctx.events.emit(ctx, tx, "kycStatusChanged", { installerId, from, to, reason });
  if (to === "APPROVED") await creditBankedScans(ctx, tx, installerId);
}

export async function setKyc(ctx: Ctx, mobile: string, status: string, typedUpi: string | null): Promise<Installer> {
  // Stored as the app sends it (trimmed, lower case), so the same id sent from the form counts as unchanged.
  const upi = typedUpi === null ? null : normaliseVpa(typedUpi);
  if (!isKycStatus(status)) throw badInput(`The status must be one of ${KYC_STATUS_LIST.join(", ")}.`);
  if (upi !== null && !isUpiId(upi)) throw badInput("The UPI id must look like name@bank.");
  checkMobile(mobile);
  return ctx.store.withTransaction(async (tx) => {
    const found = await byMobile(tx, mobile);
    await tx.lock(`installer:${found.id}`);
    const row = await byMobile(tx, mobile);
    if (upi !== null) await tx.installers.setUpiVpa(row.id, upi);
    await changeKycStatus(ctx, tx, row.id, status);
    return installerRecord(tx, row.id);
  });
}

/**
 * Switches an account off or back on. While it is off its tokens are kept, so
 * that they are refused as "not active" rather than as an ended session; on
 * switching it back on they are ended, and the installer signs in afresh.
 */
export async function setActive(ctx: Ctx, mobile: string, active: boolean): Promise<{ mobile: string; active: boolean }> {
  checkMobile(mobile);
  return ctx.store.withTransaction(async (tx) => {
    const row = await byMobile(tx, mobile);
    await tx.installers.setActive(row.id, active);
    if (active && !row.active) await tx.auth.deleteSessionsOf(row.id);
    return { mobile: row.mobile, active };
  });
}
