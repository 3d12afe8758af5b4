import type {
  KycStatus,
  MovementType,
  RedemptionStatus,
  ScanOutcomeCode,
  Tier,
} from "../../../lib/api/records";

// The code sets the service checks input against. Each table must name every
// code of its type (the compiler checks), so they cannot drift from the records.
const KYC: Record<KycStatus, true> = {
  DRAFT: true,
  SUBMITTED: true,
  UNDER_REVIEW: true,
  APPROVED: true,
  REJECTED: true,
  RESUBMISSION_REQUIRED: true,
  SUSPENDED: true,
};
const REDEMPTION: Record<RedemptionStatus, true> = {
  REQUESTED: true,
  UNDER_REVIEW: true,
  APPROVED: true,
  PROCESSING: true,
  PAID: true,
  ON_HOLD: true,
  REVERSED: true,
  REJECTED: true,
};

export const KYC_STATUS_LIST = Object.keys(KYC) as KycStatus[];
export const REDEMPTION_STATUS_LIST = Object.keys(REDEMPTION) as RedemptionStatus[];

export const isKycStatus = (value: string): value is KycStatus => Object.hasOwn(KYC, value);
export const isRedemptionStatus = (value: string): value is RedemptionStatus => Object.hasOwn(REDEMPTION, value);

export type { KycStatus, MovementType, RedemptionStatus, ScanOutcomeCode, Tier };

/** Tiers by rewarded scans: the first row whose floor is reached. */
export const TIER_THRESHOLDS: readonly { tier: Tier; rewardedScans: number }[] = [
  { tier: "PLATINUM", rewardedScans: 500 },
  { tier: "GOLD", rewardedScans: 150 },
  { tier: "SILVER", rewardedScans: 25 },
  { tier: "BRONZE", rewardedScans: 0 },
];

export function tierFor(rewardedScans: number): Tier {
  return TIER_THRESHOLDS.find((row) => rewardedScans >= row.rewardedScans)?.tier ?? "BRONZE";
}
