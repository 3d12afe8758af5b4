import { ActivityIndicator, StyleSheet, View } from "react-native";

import { en } from "../lib/copy/en";
import { useCopy } from "../lib/language";
import type { OlderPages } from "../lib/useOlderPages";
import { Button, Caption } from "./kit";
import { colors, spacing } from "./theme";

/** The foot's words in English. */
export const LIST_END_COPY = en.listEnd;

/**
 * The foot of a list the service pages: a spinner while the next page comes, its failure with
 * "Try again", or a button for the older ones (reached by scrolling too); nothing at the end.
 */
export function ListEnd({ pages }: { pages: Pick<OlderPages<unknown>, "loadMore" | "loadingMore" | "moreError" | "hasMore"> }) {
  const words = useCopy().listEnd;
  if (pages.loadingMore) {
    return (
      <View style={styles.end}>
        <ActivityIndicator color={colors.brand} accessibilityLabel={words.loading} />
      </View>
    );
  }
  if (pages.moreError != null) {
    return (
      <View style={styles.end}>
        <Caption>{words.failed}</Caption>
        <Button variant="ghost" label={words.retry} onPress={pages.loadMore} />
      </View>
    );
  }
  if (!pages.hasMore) return null;
  return (
    <View style={styles.end}>
      <Button variant="ghost" label={words.more} onPress={pages.loadMore} />
    </View>
  );
}

const styles = StyleSheet.create({
  end: { alignItems: "center", gap: spacing.xs, paddingVertical: spacing.md, minHeight: 56, justifyContent: "center" },
});
