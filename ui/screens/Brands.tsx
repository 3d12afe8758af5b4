/*
 * Builds one screen from two sources: the session's record gives the joined brands and their
 * balances, and a separate fetch gives the brands still open. A join is sent to the service first,
 * and then both sources are fetched again, so neither list is edited locally. Pulling to refresh
 * renews the open brands alone. Failures of a join and of the list are kept apart: the first shows
 * as a banner at the top, the second inside the list's own section.
 */
import { useCallback, useState } from "react";
import { StyleSheet, View } from "react-native";

import { getAvailableBrands, joinBrand } from "../../lib/api/endpoints";
import { errorText } from "../../lib/copy/errors";
import { fill } from "../../lib/copy/types";
import { useLanguage } from "../../lib/language";
import { useSession } from "../../lib/session";
import { useResource } from "../../lib/useResource";
import { Badge, Banner, Button, Caption, Card, Empty, Heading, Loading, Note, Row } from "../kit";
import { Refreshable } from "../containers/Refreshable";
import { spacing } from "../theme";

const loadAvailable = async () => (await getAvailableBrands()).items;

/**
 * The brands the installer works with, with what each holds for them, and the
 * brands they can still join. Joining moves a brand from the second list to
 * the first once the installer's record and the list have been fetched again.
 */
export function Brands() {
  const { me, refresh } = useSession();
  const { copy, format } = useLanguage();
  const words = copy.brands;
  const available = useResource(loadAvailable, { when: "mount", onFailure: "clear" });
  const { reload } = available;
  // Every brand whose join is in flight: each of them spins, the others stay usable.
  const [joining, setJoining] = useState<ReadonlySet<string>>(new Set());
  // One message shared by all joins: a new press clears it, and a later failure replaces it.
  const [error, setError] = useState<string | null>(null);

  // A failed request ends up in the banner instead of rejecting, so the button can drop the
  // promise with void.
  const join = useCallback(
    async (id: string) => {
      // Copies the set from its latest value, since React needs a new object to see a change and
      // several joins may overlap. Pressing A then B gives {A}, then {A, B}.
      setJoining((now) => new Set(now).add(id));
      setError(null);
      try {
        await joinBrand(id);
        // Waiting for both fetches keeps the button spinning until the brand can change lists.
        await Promise.all([refresh(), reload()]);
      } catch (failure) {
        setError(errorText(failure, copy, words.joinFailed));
      } finally {
        // Runs after success and failure alike, and removes this brand only: when A finishes, {A,
        // B} becomes {B} and B keeps spinning.
        setJoining((now) => {
          const next = new Set(now);
          next.delete(id);
          return next;
        });
      }
    },
    [refresh, reload, copy, words],
  );

  // An error ends the loading state as well. Without that check a failed first fetch would leave
  // the loading view up and never reach "Try again".
  if (!me || (available.data === undefined && available.error == null)) {
    return <Loading label={words.loading} />;
  }

  const joined = me.brands;
  const open = available.data ?? [];
  // A brand without a balance entry counts as 0 paise, so a newly joined one reads ₹0.
  const availableOf = (tenantId: string) =>
    me.wallet.byBrand.find((balance) => balance.tenantId === tenantId)?.availablePaise ?? 0;

  return (
    <Refreshable onRefresh={available.refresh}>
      {error ? <Banner tone="danger">{error}</Banner> : null}

      <View accessible accessibilityRole="header">
        <Heading>{words.joinedTitle}</Heading>
      </View>
      {joined.length === 0 ? (
        <Note>{words.joinedNone}</Note>
      ) : (
        joined.map((brand) => (
          <View key={brand.tenantId} role="group" aria-label={brand.name}>
            <Card>
              <Row
                left={
                  <>
                    <Heading>{brand.name}</Heading>
                    <Caption>{fill(words.earned, { amount: format.inr(availableOf(brand.tenantId)) })}</Caption>
                  </>
                }
                right={<Badge label={words.joinedBadge} tone="success" />}
              />
            </Card>
          </View>
        ))
      )}

      <View style={styles.section}>
        <View accessible accessibilityRole="header">
          <Heading>{words.availableTitle}</Heading>
        </View>
        <Caption>{words.availableNote}</Caption>
      </View>
      {open.length === 0 ? (
        <Empty
          mood="holding"
          title={words.allJoinedTitle}
          body={words.allJoinedBody}
          failure={available.error != null ? { error: available.error, retry: () => void reload() } : undefined}
        />
      ) : (
        open.map((brand) => (
          <View key={brand.id} role="group" aria-label={brand.name}>
            <Card>
              <Row
                left={<Heading>{brand.name}</Heading>}
                right={
                  <Button
                    label={words.join}
                    variant="secondary"
                    loading={joining.has(brand.id)}
                    onPress={() => void join(brand.id)}
                  />
                }
              />
            </Card>
          </View>
        ))
      )}
    </Refreshable>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.xs },
});
