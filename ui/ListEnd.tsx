import { ActivityIndicator, StyleSheet, View } from "react-native";

import type { OlderPages } from "../lib/useOlderPages";
import { Button, Caption } from "./kit";
import { colors, spacing } from "./theme";

export const LIST_END_COPY = {
  more: "Show older",
  loading: "Loading older ones",
  failed: "Could not load the older ones.",
  retry: "Try again",
} as const;

/**
 * The foot of a list the service pages: a spinner while the next page comes, its failure with
 * "Try again", or a button for the older ones (reached by scrolling too); nothing at the end.
 */
export function ListEnd({ pages }: { pages: Pick<OlderPages<unknown>, "loadMore" | "loadingMore" | "moreError" | "hasMore"> }) {
  if (pages.loadingMore) {
    return (
      <View style={styles.end}>
        <ActivityIndicator color={colors.brand} accessibilityLabel={LIST_END_COPY.loading} />
      </View>
    );
  }
  if (pages.moreError != null) {
    return (
      <View style={styles.end}>
        <Caption>{LIST_END_COPY.failed}</Caption>
        <Button variant="ghost" label={LIST_END_COPY.retry} onPress={pages.loadMore} />
      </View>
    );
  }
  if (!pages.hasMore) return null;
  return (
    <View style={styles.end}>
      <Button variant="ghost" label={LIST_END_COPY.more} onPress={pages.loadMore} />
    </View>
  );
}

const styles = StyleSheet.create({
  end: { alignItems: "center", gap: spacing.xs, paddingVertical: spacing.md, minHeight: 56, justifyContent: "center" },
});
