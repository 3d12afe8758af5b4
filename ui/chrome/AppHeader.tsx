import { useRouter } from "expo-router";
import { useMemo } from "react";
import { Image, Pressable, StyleSheet, View } from "react-native";
import { Text } from "../kit/ScriptText";
import Animated from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useCopy } from "../../lib/language";
import { MARK } from "../brandArt";
import { Icon, type IconName } from "../icons";
import { colors, radius, spacing } from "../theme";
import { useChrome } from "./ChromeProvider";
import { HEADER_BAR_HEIGHT } from "./constants";

export type HeaderAction = {
  icon: IconName;
  /** Accessibility label; also tells the actions apart, so labels are unique. */
  label: string;
  /** Count shown on the action, only when above 0. */
  badge?: number;
  onPress: () => void;
};

/** The header never shows more actions than this. */
export const MAX_HEADER_ACTIONS = 2;

/** The text of a badge: the count, or "9+" above 9. */
export function badgeText(count: number): string {
  return count > 9 ? "9+" : String(count);
}

/** The header's two standard actions: notifications (with the unread count) and support. */
export function useHeaderActions(count = 0): HeaderAction[] {
  const router = useRouter();
  const words = useCopy().header;
  return useMemo(
    () => [
      {
        icon: "notifications",
        label: words.notifications,
        badge: count,
        onPress: () => router.push("/notifications"),
      },
      { icon: "support", label: words.support, onPress: () => router.push("/support") },
    ],
    [count, router, words],
  );
}

/** The tab group's header: the brand mark and the standard actions. */
export function HeaderWithActions() {
  return <AppHeader actions={useHeaderActions()} />;
}

/** The floating header across the top, moved and faded with scrolling. */
export function AppHeader({ actions }: { actions?: readonly HeaderAction[] }) {
  const insets = useSafeAreaInsets();
  const { headerStyle } = useChrome();
  return (
    <Animated.View pointerEvents="box-none" style={[styles.layer, headerStyle]} testID="app-header">
      <View
        pointerEvents="box-none"
        style={[styles.bar, { height: insets.top + HEADER_BAR_HEIGHT, paddingTop: insets.top }]}
        testID="app-header-bar"
      >
        <Image
          source={MARK}
          style={styles.mark}
          resizeMode="contain"
          accessible
          accessibilityLabel="Korvosuite"
        />
        <View pointerEvents="box-none" style={styles.actions}>
          {(actions ?? []).slice(0, MAX_HEADER_ACTIONS).map((action) => (
            <ActionButton key={action.label} action={action} />
          ))}
        </View>
      </View>
    </Animated.View>
  );
}

function ActionButton({ action }: { action: HeaderAction }) {
  const badge = action.badge ?? 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      accessibilityValue={badge > 0 ? { text: badgeText(badge) } : undefined}
      hitSlop={8}
      onPress={action.onPress}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      <Icon name={action.icon} size={24} color={colors.brand} />
      {badge > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badgeText(badge)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 10, elevation: 10 },
  bar: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingLeft: spacing.xl,
    paddingRight: spacing.lg,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  mark: { width: 32, height: 32 },
  actions: { flexDirection: "row", alignItems: "center" },
  action: {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  actionPressed: { backgroundColor: colors.brandSoft },
  badge: {
    position: "absolute",
    top: 4,
    right: 3,
    height: 15,
    minWidth: 15,
    paddingHorizontal: 3,
    borderRadius: 8,
    backgroundColor: colors.danger,
    borderWidth: 1.5,
    borderColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: "#ffffff", fontSize: 9, lineHeight: 11, fontWeight: "700" },
});
