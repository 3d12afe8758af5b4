import { useRouter } from "expo-router";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "./kit/ScriptText";

import type { BlockingEntry } from "../lib/rules/kyc";
import { Icon } from "./icons";
import { colors, radius, spacing, type } from "./theme";

export type BlockedBannerProps = {
  blocked: BlockingEntry;
  /** Shown in place of the entry's text. */
  title?: string;
  /** Shown in place of the entry's action. */
  detail?: string;
};

/** What stands in the installer's way, and the way past it: a press opens the entry's route. */
export function BlockedBanner({ blocked, title, detail }: BlockedBannerProps) {
  const router = useRouter();
  const shownTitle = title ?? blocked.text;
  const shownDetail = detail ?? blocked.action;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${shownTitle}. ${shownDetail}`}
      onPress={() => router.push(blocked.to)}
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
    >
      <View style={styles.bar} />
      <Icon name="alert" solid size={20} color={colors.warning} />
      <View style={styles.text}>
        <Text style={styles.title}>{shownTitle}</Text>
        <Text style={styles.detail}>{shownDetail}</Text>
      </View>
      <Icon name="next" size={18} color={colors.warning} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    backgroundColor: colors.warningSoft,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingLeft: spacing.lg,
    paddingRight: spacing.md,
    overflow: "hidden",
  },
  pressed: { opacity: 0.85 },
  bar: { position: "absolute", left: 0, top: 0, bottom: 0, width: 3, backgroundColor: colors.warning },
  text: { flex: 1, minWidth: 0, gap: 2 },
  title: { ...type.label, color: colors.ink },
  detail: { ...type.caption, fontWeight: "700", color: colors.warning },
});
