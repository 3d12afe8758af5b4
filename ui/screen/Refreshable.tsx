import type { ReactNode } from "react";
import { StyleSheet } from "react-native";
import { useAnimatedScrollHandler } from "react-native-reanimated";

import { spacing } from "../theme";
import { PullScroll, type ScrollProps } from "./PullScroll";
import { usePullToRefresh, type OnRefresh } from "./usePullToRefresh";

export type RefreshableProps = ScrollProps & {
  onRefresh: OnRefresh;
  children?: ReactNode;
};

/**
 * The container of a stack screen under the navigation header: a padded
 * scroll area with the pull to refresh. The caller's `contentContainerStyle`
 * is laid over the standard padding and gap.
 */
export function Refreshable({ onRefresh, children, contentContainerStyle, ...scrollProps }: RefreshableProps) {
  const pull = usePullToRefresh(onRefresh);
  const { onScrollPull } = pull;
  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      onScrollPull(event.contentOffset.y);
    },
  });
  return (
    <PullScroll
      {...scrollProps}
      pull={pull}
      onScroll={onScroll}
      indicatorTop={spacing.md}
      contentContainerStyle={[styles.content, contentContainerStyle]}
    >
      {children}
    </PullScroll>
  );
}

const styles = StyleSheet.create({
  content: {
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
    gap: spacing.md,
  },
});
