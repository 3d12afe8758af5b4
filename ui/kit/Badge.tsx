import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "./ScriptText";

import { radius, spacing, type } from "../theme";
import { TONES, type BannerTone, type Tone } from "../tones";

/** A small pill with a label, as large as its label, at the start of its parent's cross direction unless `style` places it. */
export function Badge({ label, tone = "neutral", style }: { label: string; tone?: Tone; style?: StyleProp<ViewStyle> }) {
  const colors = TONES[tone] ?? TONES.neutral;
  return (
    <View style={[styles.badge, { backgroundColor: colors.soft }, style]}>
      <Text style={[styles.badgeLabel, { color: colors.color }]}>{label}</Text>
    </View>
  );
}

/** A coloured box with a sentence; an unknown tone is drawn as danger. */
export function Banner({ tone, children }: { tone: BannerTone; children?: ReactNode }) {
  const colors = (tone !== ("neutral" as string) && TONES[tone]) || TONES.danger;
  return (
    <View
      accessible
      accessibilityRole={tone === "danger" ? "alert" : undefined}
      accessibilityLiveRegion={tone === "danger" ? "polite" : undefined}
      style={[styles.banner, { backgroundColor: colors.soft }]}
    >
      <Text style={[styles.bannerText, { color: colors.color }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: "flex-start",
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: radius.pill,
  },
  badgeLabel: { ...type.caption, fontWeight: "600" },
  banner: { padding: spacing.md, borderRadius: radius.md },
  bannerText: { ...type.body },
});
