import { useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { StyleSheet, View } from "react-native";

import { getRedemptions, getWallet } from "../../../lib/api/endpoints";
import { fill } from "../../../lib/copy/types";
import { useLanguage } from "../../../lib/language";
import { blockedBy } from "../../../lib/rules/kyc";
import { useSession } from "../../../lib/session";
import { useOlderPages } from "../../../lib/useOlderPages";
import { useResource } from "../../../lib/useResource";
import { BlockedBanner } from "../../BlockedBanner";
import { Chip } from "../../Chip";
import { Screen } from "../../containers/Screen";
import { HeroCard } from "../../HeroCard";
import { ListEnd } from "../../ListEnd";
import { Button, Caption, Card, Empty, Heading, Loading, Row } from "../../kit";
import { spacing } from "../../theme";
import { Movements, Withdrawals } from "./Lists";

type Tab = "activity" | "withdrawals";

/** The wallet's movements older than a `transactionsNext`. */
const olderMovements = async (before: string) => {
  const page = await getWallet(before);
  return { items: page.transactions, next: page.transactionsNext ?? null };
};

/**
 * The wallet tab: what can be withdrawn, what was earned and is held, each
 * brand's balance, every movement and every withdrawal request. A failed
 * fetch keeps what was shown. It fetches again whenever the session's record
 * of the money changes (after a withdrawal, a claim or a pull elsewhere), so
 * landing on it after a withdrawal shows the new request and balance.
 */
export function Wallet() {
  const router = useRouter();
  const { me, refresh: refreshMe } = useSession();
  const { copy, format } = useLanguage();
  const words = copy.wallet;
  const [tab, setTab] = useState<Tab>("activity");
  const money = me ? JSON.stringify(me.wallet) : "";
  // The summary and the withdrawals, fetched together (both land, or neither does), and the
  // session's record with them: the screen's verification status is as fresh as its balance.
  const loadWallet = useCallback(async () => {
    const [summary, withdrawals] = await Promise.all([getWallet(), getRedemptions(), refreshMe()]);
    const movements = { items: summary.transactions, next: summary.transactionsNext ?? null };
    return { summary, movements, withdrawals };
  }, [refreshMe]);
  const wallet = useResource(loadWallet, { when: "mount", onFailure: "keep", deps: [money] });
  const { refresh: refreshWallet } = wallet;
  const refresh = refreshWallet;
  const movements = useOlderPages(wallet.data?.movements, olderMovements);
  const withdrawalPages = useOlderPages(wallet.data?.withdrawals, getRedemptions);
  const shown = tab === "activity" ? movements : withdrawalPages;

  if (!wallet.data) {
    if (!wallet.error) return <Loading label={words.loading} />;
    return (
      <Screen title={words.title} onRefresh={refresh}>
        <Empty mood="holding" title="" body="" failure={{ error: wallet.error, retry: () => void wallet.reload() }} />
      </Screen>
    );
  }

  const { summary } = wallet.data;
  const blocked = blockedBy(me?.installer.kycStatus, copy);
  const nothing = !(summary.redeemablePaise > 0);
  const footer: { label: string; value: string }[] = [{ label: words.earnedInAll, value: format.inr(summary.earnedPaise) }];
  if (summary.onHoldPaise > 0) footer.push({ label: words.stillOnHold, value: format.inr(summary.onHoldPaise) });

  return (
    <Screen title={words.title} onRefresh={refresh} onEndReached={shown.loadMore}>
      <HeroCard label={words.yoursToWithdraw} value={format.inr(summary.redeemablePaise)} badge="star" footer={footer} />
      <Button label={words.withdraw} disabled={nothing || blocked !== null} onPress={() => router.push("/redeem")} />
      {nothing ? <Caption style={styles.centred}>{words.nothingYet}</Caption> : null}
      {!nothing && blocked ? <BlockedBanner blocked={blocked} /> : null}
      {summary.byBrand.length > 0 ? (
        <View style={styles.section}>
          <Heading>{words.byBrand}</Heading>
          {summary.byBrand.map((balance) => (
            <Card key={balance.tenantId}>
              <Row
                left={
                  <>
                    <Heading>{balance.tenantName}</Heading>
                    {balance.onHoldPaise > 0 ? <Caption>{fill(words.heldForReview, { amount: format.inr(balance.onHoldPaise) })}</Caption> : null}
                  </>
                }
                right={<Heading>{format.inr(balance.availablePaise)}</Heading>}
              />
            </Card>
          ))}
        </View>
      ) : null}
      <View style={styles.chips} accessibilityRole="tablist">
        <Chip role="tab" label={words.movementsTab} selected={tab === "activity"} onPress={() => setTab("activity")} />
        <Chip role="tab" label={words.withdrawalsTab} selected={tab === "withdrawals"} onPress={() => setTab("withdrawals")} />
      </View>
      {tab === "activity" ? <Movements entries={movements.items} /> : <Withdrawals items={withdrawalPages.items} />}
      <ListEnd pages={shown} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: "center" },
  section: { gap: spacing.sm, marginTop: spacing.sm },
  chips: { flexDirection: "row", gap: spacing.sm, marginTop: spacing.sm },
});
