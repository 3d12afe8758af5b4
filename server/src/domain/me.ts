import type { Installer, KycStatus, Me } from "../../../lib/api/records";
import type { Tx } from "../store";
import { tierFor } from "./codes";
import type { Ctx } from "./context";
import { refuse } from "./refusals";
import { iso, isoOrNull } from "./time";
import { walletTotals } from "./wallet";

export async function installerRecord(
  tx: Tx,
  installerId: number,
  counts?: { rewarded: number },
): Promise<Installer> {
  const row = await tx.installers.byId(installerId);
  const rewarded = (counts ?? (await tx.scans.counts(installerId))).rewarded;
  if (!row) throw refuse(401, "SESSION_ENDED");
  return {
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    tier: tierFor(rewarded),
    kycStatus: row.kycStatus as KycStatus,
    aadhaarLast4: row.aadhaarLast4,
    panLast4: row.panLast4,
    upiVpa: row.upiVpa,
    verifiedAt: isoOrNull(row.verifiedAt),
  };
}

/** The installer's own record with their money, brands and scan counts, read in one snapshot. */
export function getMe(ctx: Ctx, installerId: number): Promise<Me> {
  return ctx.store.read(async (tx) => {
    const counts = await tx.scans.counts(installerId);
    const installer = await installerRecord(tx, installerId, counts);
    const memberships = await tx.brands.membershipsOf(installerId);
    return {
      installer,
      wallet: await walletTotals(tx, installerId, memberships),
      brands: memberships.map((m) => ({
        tenantId: String(m.brandId),
        name: m.name,
        joinedAt: iso(m.joinedAt),
      })),
      rewardedScans: counts.rewarded,
      bankedScans: { count: counts.bankedCount, paise: counts.bankedPaise },
      digilockerAvailable: ctx.settings.digilockerAvailable,
    };
  });
}
