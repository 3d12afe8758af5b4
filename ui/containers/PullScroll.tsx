import type { ReactNode } from "react";
import { Platform, StyleSheet, View, type ScrollViewProps, type ViewStyle } from "react-native";
import { GestureDetector } from "react-native-gesture-handler";
import Animated from "react-native-reanimated";

import { PullIndicator } from "./PullIndicator";
import type { PullToRefresh } from "./usePullToRefresh";

export type ScrollProps = Omit<ScrollViewProps, "onScroll" | "children">;

type PullScrollProps = ScrollProps & {
  pull: PullToRefresh;
  /** The scroll handler built by the container. */
  onScroll: ScrollViewProps["onScroll"];
  /** Where the indicator's rail sits below the container's top edge. */
  indicatorTop: number;
  children?: ReactNode;
};

/**
 * A scroll view with the pull to refresh around it when the pull is enabled:
 * the pan over the scroll view, the whole scroll view moved down by the pull,
 * the indicator above it.
 */
export function PullScroll({
  pull,
  onScroll,
  indicatorTop,
  children,
  contentContainerStyle,
  ...scrollProps
}: PullScrollProps) {
  const scroll = (
    <Animated.ScrollView
      // The own pull replaces the platform's rubber band at the top.
      bounces={pull.enabled ? false : undefined}
      overScrollMode={pull.enabled ? "never" : undefined}
      // On the web a scrolled region takes the keyboard's focus, so it can be scrolled without a pointer.
      focusable={Platform.OS === "web" ? true : undefined}
      {...scrollProps}
      contentContainerStyle={
        pull.pullsByTouch ? [contentContainerStyle, styles.pullsByTouch] : contentContainerStyle
      }
      scrollEventThrottle={16}
      onScroll={onScroll}
    >
      {children}
    </Animated.ScrollView>
  );
  if (!pull.enabled) return scroll;
  return (
    <View style={styles.fill}>
      <GestureDetector gesture={pull.gesture}>
        <Animated.View style={[styles.fill, pull.sheetStyle]} collapsable={false} testID="pull-sheet">
          <GestureDetector gesture={pull.scrollGesture}>{scroll}</GestureDetector>
        </Animated.View>
      </GestureDetector>
      <PullIndicator pull={pull.pull} spin={pull.spin} top={indicatorTop} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, ...(Platform.OS === "web" ? { minHeight: 0 } : null) },
  // The browser keeps sideways panning and scrolling down the content (an
  // upward drag); a downward drag reaches the pan.
  pullsByTouch: (Platform.OS === "web" ? { touchAction: "pan-x pan-down" } : {}) as ViewStyle,
});
