import type { ReactNode } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { useAnimatedScrollHandler } from "react-native-reanimated";

import { spacing } from "../theme";
import { PullScroll, type ScrollProps } from "./PullScroll";
import { useEndReached } from "./useEndReached";
import { usePullToRefresh, type OnRefresh } from "./usePullToRefresh";

export type RefreshableProps = ScrollProps & {
  onRefresh: OnRefresh;
  /** Called as the installer scrolls near the end of the content (a list's next page). */
  onEndReached?: () => void;
  /** The caller's style for the scroll content, laid over the standard look. */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * The container of a stack screen under the navigation header: a padded
 * scroll area with the pull to refresh. The caller's `contentStyle` (or the
 * scroll view's own `contentContainerStyle`) is laid over the standard
 * padding and gap.
 */
export function Refreshable({
  onRefresh,
  onEndReached,
  children,
  contentStyle,
  contentContainerStyle,
  ...scrollProps
}: RefreshableProps) {
  const pull = usePullToRefresh(onRefresh);
  const endReached = useEndReached(onEndReached);
  const { onScrollPull } = pull;
  const onScroll = useAnimatedScrollHandler(
    {
      onScroll: (event) => {
        onScrollPull(event.contentOffset.y);
        endReached(event.contentOffset.y, event.contentSize.height, event.layoutMeasurement.height);
      },
    },
    [endReached],
  );
  return (
    <PullScroll
      {...scrollProps}
      pull={pull}
      onScroll={onScroll}
      indicatorTop={spacing.md}
      contentContainerStyle={[styles.content, contentContainerStyle, contentStyle]}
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
