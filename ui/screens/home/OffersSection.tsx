/*
 * Shows the feed items as a stack of cards, or one card with a note when the list is empty. It
 * holds no state and fetches nothing: the list, the failure flag and the retry come from the
 * caller. The flag has an effect only while the list is empty, so items at hand are shown even if
 * it is set.
 */
import { Image, Pressable, StyleSheet, View } from "react-native";

import type { FeedItem } from "../../../lib/api/records";
import { useLanguage } from "../../../lib/language";
import { Card, Heading, Label, Note } from "../../kit";
import { colors, radius, spacing, type } from "../../theme";

/** The offers of the joined brands, or a note when there are none or they could not be fetched. */
export function OffersSection({ offers, failed, onRetry }: { offers: readonly FeedItem[]; failed: boolean; onRetry: () => void }) {
  const words = useLanguage().copy.home;
  // The key joins kind and id, so two items of different kinds with the same id stay distinct.
  return (
    <View style={styles.section}>
      <Heading>{words.offersTitle}</Heading>
      {offers.length === 0 ? (
        <Card>
          <Note>{failed ? words.offersFailed : words.offersEmpty}</Note>
          {failed ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={words.retry}
              onPress={onRetry}
              style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
            >
              <Label style={styles.retryLabel}>{words.retry}</Label>
            </Pressable>
          ) : null}
        </Card>
      ) : (
        offers.map((offer) => <Offer key={`${offer.kind}:${offer.id}`} offer={offer} />)
      )}
    </View>
  );
}

/**
 * The picture and the body are left out when empty, so a bare offer shrinks to brand, title and
 * time.
 */
function Offer({ offer }: { offer: FeedItem }) {
  const { format } = useLanguage();
  return (
    <Card style={styles.offer}>
      {offer.imageUrl ? <Image source={{ uri: offer.imageUrl }} style={styles.picture} resizeMode="cover" /> : null}
      <View style={styles.text}>
        <Label style={styles.brand}>{offer.brandName}</Label>
        <Label style={styles.title}>{offer.title}</Label>
        {offer.body ? <Label style={styles.body}>{offer.body}</Label> : null}
        <Label style={styles.when}>{format.relative(offer.at)}</Label>
      </View>
    </Card>
  );
}

/**
 * The offer card drops its padding so the picture reaches the edges, and the text block brings its
 * own. The fixed ratio reserves the picture's height before it has loaded: a width of 320 gives
 * 180.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm, marginTop: spacing.sm },
  retry: { minHeight: 44, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.75 },
  retryLabel: { ...type.label, color: colors.brand },
  offer: { padding: 0, overflow: "hidden", gap: 0 },
  picture: { width: "100%", aspectRatio: 16 / 9, backgroundColor: colors.surfaceSunken, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
  text: { padding: spacing.lg, gap: spacing.xs },
  brand: { ...type.caption, fontWeight: "700", color: colors.brand },
  title: { ...type.heading, color: colors.ink },
  body: { ...type.body, color: colors.inkMuted },
  when: { ...type.caption, color: colors.inkMuted },
});
