import { useFocusEffect } from "expo-router";
import { useCallback, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "../kit/ScriptText";
import { useAnimatedScrollHandler } from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { HEADER_CLEARANCE, TAB_BAR_CLEARANCE } from "../chrome/constants";
import { useChrome } from "../chrome/ChromeProvider";
import { colors, spacing, type } from "../theme";
import { PullScroll, type ScrollProps } from "./PullScroll";
import { useEndReached } from "./useEndReached";
import { usePullToRefresh, type OnRefresh } from "./usePullToRefresh";

export type ScreenProps = ScrollProps & {
  title?: string;
  /** Shown at the right of the title. */
  trailing?: ReactNode;
  onRefresh?: OnRefresh;
  /** Called as the installer scrolls near the end of the content (a list's next page). */
  onEndReached?: () => void;
  children?: ReactNode;
};

/**
 * The container of a tab screen: content that scrolls under the floating
 * header and above the floating tab bar, drives their hiding, and can be
 * pulled to refresh when given `onRefresh`.
 */
export function Screen(props: ScreenProps) {
  const chrome = useChrome();
  useFocusEffect(
    useCallback(() => {
      chrome.reveal();
    }, [chrome]),
  );
  return <ScreenScroll {...props} />;
}

/** Everything of `Screen` but the reveal on focus, so it can also be shown outside a navigator. */
export function ScreenScroll({
  title,
  trailing,
  onRefresh,
  onEndReached,
  children,
  contentContainerStyle,
  ...scrollProps
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const { track } = useChrome();
  const pull = usePullToRefresh(onRefresh);
  const endReached = useEndReached(onEndReached);

  const { onScrollPull, enabled } = pull;
  const onScroll = useAnimatedScrollHandler(
    {
      onScroll: (event) => {
        track(event.contentOffset.y, event.contentSize.height, event.layoutMeasurement.height);
        if (enabled) onScrollPull(event.contentOffset.y);
        endReached(event.contentOffset.y, event.contentSize.height, event.layoutMeasurement.height);
      },
    },
    [enabled, endReached],
  );

  const top = insets.top + HEADER_CLEARANCE;
  const hasTitleRow = !!title || trailing !== undefined;

  return (
    <PullScroll
      scrollIndicatorInsets={{ bottom: TAB_BAR_CLEARANCE }}
      {...scrollProps}
      pull={pull}
      onScroll={onScroll}
      indicatorTop={top}
      contentContainerStyle={[
        styles.content,
        { paddingTop: top, paddingBottom: insets.bottom + TAB_BAR_CLEARANCE },
        contentContainerStyle,
      ]}
    >
      {hasTitleRow ? (
        <View style={styles.titleRow}>
          {title ? (
            <Text
              accessibilityRole="header"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={styles.title}
            >
              {title}
            </Text>
          ) : null}
          {trailing}
        </View>
      ) : null}
      {children}
    </PullScroll>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: spacing.lg, gap: spacing.md },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: spacing.md,
    marginBottom: spacing.xs,
  },
  title: { ...type.display, color: colors.ink, flexShrink: 1 },
});
