import * as Haptics from "expo-haptics";
import { Pressable, StyleSheet, View } from "react-native";
import Animated from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useCopy } from "../../lib/language";
import { Icon, type IconName } from "../icons";
import { colors, curve, shadow, spacing } from "../theme";
import { useChrome } from "./ChromeProvider";
import { TAB_BAR_HEIGHT, tabBarBottom } from "./constants";

type TabInfo = { title: string; icon: IconName; label: string };

/** The tabs of the tab group, by route name, in their order. */
export const TABS = {
  index: { title: "Home", icon: "home", label: "Home" },
  wallet: { title: "Wallet", icon: "wallet", label: "Wallet" },
  scan: { title: "Scan", icon: "scan", label: "Scan a code" },
  activity: { title: "Activity", icon: "activity", label: "Activity" },
  profile: { title: "Profile", icon: "account", label: "Profile" },
} as const satisfies Record<string, TabInfo>;

export type TabName = keyof typeof TABS;
export const TAB_NAMES = Object.keys(TABS) as TabName[];

function tabInfo(name: string): TabInfo | undefined {
  return Object.prototype.hasOwnProperty.call(TABS, name) ? TABS[name as TabName] : undefined;
}

/** The parts of the tab navigator's bar properties that the bar uses. */
export type FloatingTabBarProps = {
  state: { index: number; routes: readonly { key: string; name: string; params?: object }[] };
  navigation: {
    emit(event: { type: "tabPress"; target: string; canPreventDefault: true }): {
      defaultPrevented: boolean;
    };
    navigate(name: string, params?: object): void;
  };
};

/** The floating tab bar: four tabs and the raised scan button, moved and faded with scrolling. */
export function FloatingTabBar({ state, navigation }: FloatingTabBarProps) {
  const tabs = useCopy().tabs;
  const insets = useSafeAreaInsets();
  const { barStyle } = useChrome();

  return (
    <Animated.View
      pointerEvents="box-none"
      accessibilityRole="tablist"
      style={[styles.layer, { bottom: tabBarBottom(insets.bottom) }, barStyle]}
      testID="floating-tab-bar"
    >
      <View pointerEvents="box-none" style={styles.bar}>
        {state.routes.map((route, index) => {
          const info = tabInfo(route.name);
          if (!info) return null;
          const selected = index === state.index;
          const onPress = () => {
            if (!selected) void Haptics.selectionAsync().catch(() => undefined);
            const event = navigation.emit({
              type: "tabPress",
              target: route.key,
              canPreventDefault: true,
            });
            if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          const common = {
            accessibilityRole: "tab" as const,
            accessibilityState: { selected },
            // react-native-web drops accessibilityState.selected; aria-selected reaches the DOM.
            "aria-selected": selected,
            accessibilityLabel: tabs[route.name as TabName].label,
            onPress,
          };
          if (route.name === "scan") {
            return (
              <Pressable
                key={route.key}
                {...common}
                style={({ pressed }) => [styles.scan, pressed && styles.scanPressed]}
              >
                <Icon name="scan" solid size={27} color={colors.inkInverse} />
              </Pressable>
            );
          }
          return (
            <Pressable key={route.key} {...common} style={styles.tab}>
              <Icon
                name={info.icon}
                solid={selected}
                size={24}
                color={selected ? colors.brand : colors.inkMuted}
              />
            </Pressable>
          );
        })}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", left: 16, right: 16 },
  bar: {
    height: TAB_BAR_HEIGHT,
    borderRadius: TAB_BAR_HEIGHT / 2,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    flexDirection: "row",
    alignItems: "center",
    ...curve,
    ...shadow.floating,
  },
  tab: { flex: 1, minHeight: 44, alignItems: "center", justifyContent: "center" },
  scan: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.brand,
    borderWidth: 3,
    borderColor: colors.surface,
    marginTop: -14,
    marginHorizontal: spacing.sm,
    alignItems: "center",
    justifyContent: "center",
    ...curve,
    ...shadow.floating,
  },
  scanPressed: { backgroundColor: colors.brandDark, transform: [{ scale: 0.94 }] },
});
