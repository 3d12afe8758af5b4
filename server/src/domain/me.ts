import type { Installer, KycStatus, Me } from "../../../lib/api/records";
import { membershipsOf } from "../store/brands";
import { snapshot } from "../store/db";
import { installerById } from "../store/installers";
import { scanCounts } from "../store/scans";
import { tierFor } from "./codes";
import type { Ctx } from "./context";
import { unauthorized } from "./errors";
import { iso, isoOrNull } from "./time";
import { walletTotals } from "./wallet";

export function installerRecord(ctx: Ctx, installerId: number, counts = scanCounts(ctx.db, installerId)): Installer {
  const row = installerById(ctx.db, installerId);
  if (!row) throw unauthorized("Your session has ended. Sign in again.");
  return {
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    tier: tierFor(counts.rewarded),
    kycStatus: row.kycStatus as KycStatus,
    aadhaarLast4: row.aadhaarLast4,
    panLast4: row.panLast4,
    upiVpa: row.upiVpa,
    verifiedAt: isoOrNull(row.verifiedAt),
  };
}

/** The installer's own record with their money, brands and scan counts, read in one snapshot. */
export function getMe(ctx: Ctx, installerId: number): Me {
  return snapshot(ctx.db, () => {
    const counts = scanCounts(ctx.db, installerId);
    return {
      installer: installerRecord(ctx, installerId, counts),
      wallet: walletTotals(ctx, installerId),
      brands: membershipsOf(ctx.db, installerId).map((m) => ({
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
