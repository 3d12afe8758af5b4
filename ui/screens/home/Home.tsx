import { useCallback } from "react";

import { getFeed } from "../../../lib/api/endpoints";
import { blockedBannerCopy, greeting } from "../../../lib/rules/home";
import { blockedBy } from "../../../lib/rules/kyc";
import { useLanguage } from "../../../lib/language";
import { useSession } from "../../../lib/session";
import { useResource } from "../../../lib/useResource";
import { BlockedBanner } from "../../BlockedBanner";
import { Screen } from "../../containers/Screen";
import { Loading } from "../../kit";
import { BrandsSection } from "./BrandsSection";
import { Hero } from "./Hero";
import { OffersSection } from "./OffersSection";

const loadOffers = async () => (await getFeed()).items;

/**
 * The home tab: what the installer can take out, what stands in their way,
 * their brands and the offers. Balances come from the session's record; the
 * offers are fetched once, and again on a pull or "Try again".
 */
export function Home() {
  const { me, refresh: refreshMe } = useSession();
  const { copy: words, format } = useLanguage();
  const offers = useResource(loadOffers, { when: "mount", onFailure: "clear" });
  const { refresh: refreshOffers } = offers;
  const refresh = useCallback(async () => {
    await Promise.all([refreshMe(), refreshOffers()]);
  }, [refreshMe, refreshOffers]);

  // Only the first fetch keeps the screen waiting; a later one (also after a failure) does not.
  if (!me || (offers.loading && !offers.error)) return <Loading label={words.gate.loading} />;

  const blocked = blockedBy(me.installer.kycStatus, words);
  const copy = blocked ? blockedBannerCopy(blocked, me.bankedScans, words, format) : {};

  return (
    <Screen title="" onRefresh={refresh}>
      <Hero
        greeting={greeting(me.installer.name, words)}
        tier={me.installer.tier}
        blocked={blocked !== null}
        canEarn={blocked ? blocked.canEarn : true}
        redeemablePaise={me.wallet.redeemablePaise}
        heldPaise={me.wallet.onHoldPaise}
        earnedPaise={me.wallet.earnedPaise}
        rewardedScans={me.rewardedScans}
      />
      {blocked ? <BlockedBanner blocked={blocked} title={copy.title} detail={copy.detail} /> : null}
      <BrandsSection brands={me.brands} byBrand={me.wallet.byBrand} />
      <OffersSection offers={offers.data ?? []} failed={offers.error != null} onRetry={() => void refresh()} />
    </Screen>
  );
}
