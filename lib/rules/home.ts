import { en } from "../copy/en";
import { formattersFor, type AppCopy, type Formatters } from "../copy/languages";
import { fill } from "../copy/types";
import { formatCount } from "../format";
import { hasRealName } from "./names";
import type { TierKey } from "./tones";

export { hasRealName, PLACEHOLDER_NAME } from "./names";

const ENGLISH: Formatters = formattersFor("en", en);

/** "Hi, " and the first word of a real name; "Welcome" otherwise. */
export function greeting(name: string | null | undefined, words: AppCopy = en): string {
  if (!hasRealName(name)) return words.home.welcome;
  const first = (name ?? "").trim().split(/\s+/)[0];
  return fill(words.home.hi, { name: first });
}

const scans = (count: number): string => formatCount(count, "scan");

/** The home screen's copy. */
export const HOME = Object.freeze({
  takeOutLabel: "You can take out",
  takeOutAction: "Take it out",
  earnedPrefix: "Earned",
  scans,
  footEmpty: "Scan your first carton to see it here",
  onHoldSuffix: "on hold, it clears once the brand checks it",
  brandsTitle: "Your brands",
  addBrand: "Add a company",
  brandsEmpty:
    "You have not joined a company yet. A code only pays if you have joined the company that printed it.",
  heldSuffix: "held",
  joinedPrefix: "Joined",
  offersTitle: "Offers for you",
  offersEmpty: "Offers from the companies you have joined show up here.",
  offersFailed: "Could not load offers.",
  retry: "Try again",
  waitingTitle: (amount: string): string => `${amount} is waiting for you`,
  waitingBody: (count: number): string => `${scans(count)} saved`,
});

const TIER_LABELS = en.home.tiers satisfies Record<TierKey, string>;

const isTier = (code: string | null | undefined): code is TierKey =>
  code != null && Object.prototype.hasOwnProperty.call(TIER_LABELS, code);

/** The tier's label, or null for an unknown tier. */
export function tierLabel(code: string | null | undefined, words: AppCopy = en): string | null {
  return isTier(code) ? words.home.tiers[code] : null;
}

/** The tier a code names; an unknown tier reads as bronze. */
export function tierKey(code: string | null | undefined): TierKey {
  return isTier(code) ? code : "BRONZE";
}

export type HeroAction = { label: string; to: "/redeem" };

/**
 * The balance card's action: offered only when nothing blocks the installer,
 * they can earn, and there is money to withdraw.
 */
export function heroAction({
  blocked,
  canEarn,
  redeemablePaise,
}: {
  blocked: boolean;
  canEarn: boolean;
  redeemablePaise: number;
}, words: AppCopy = en): HeroAction | null {
  if (!canEarn) return null;
  if (blocked) return null;
  if (redeemablePaise > 0) return { label: words.home.takeOutAction, to: "/redeem" };
  return null;
}

/** The blocked banner's own lines: a title and a detail, or none to show the entry's text and action. */
export type BannerCopy = { title?: string; detail?: string };

/**
 * What the home screen's blocked banner says. It speaks of the banked scans
 * only when there are some and the installer can still earn; otherwise the
 * banner shows the blocking entry's own text and action.
 */
export function blockedBannerCopy(
  entry: { action: string; canEarn: boolean },
  banked: { count: number; paise: number },
  words: AppCopy = en,
  format: Formatters = ENGLISH,
): BannerCopy {
  if (!(banked.count > 0) || !entry.canEarn) return {};
  return {
    title: fill(words.home.waitingTitle, { amount: format.inr(banked.paise) }),
    detail: `${fill(words.home.waitingBody, { scans: format.count(words.count.scans, banked.count) })}. ${entry.action}`,
  };
}

/** The balance card's foot line: what it says and which mark stands beside it. */
export type HeroFoot = { text: string; mark: "held" | "check" };

export function heroFoot(
  { heldPaise, earnedPaise, rewardedScans }: { heldPaise: number; earnedPaise: number; rewardedScans: number },
  words: AppCopy = en,
  format: Formatters = ENGLISH,
): HeroFoot {
  if (heldPaise > 0) return { text: fill(words.home.onHold, { amount: format.inr(heldPaise) }), mark: "held" };
  if (earnedPaise !== 0 || rewardedScans !== 0) {
    const scans = format.count(words.count.scans, rewardedScans);
    return { text: fill(words.home.earned, { amount: format.inr(earnedPaise), scans }), mark: "check" };
  }
  return { text: words.home.footEmpty, mark: "check" };
}
