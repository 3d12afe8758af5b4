import { Image, Pressable, StyleSheet, View } from "react-native";

import type { BrandBalance } from "../../../lib/api/records";
import { fill } from "../../../lib/copy/types";
import { useLanguage } from "../../../lib/language";
import { Badge, Caption, Label } from "../../kit";
import { colors, radius, shadow, spacing, type } from "../../theme";

/** The brand's logo, or the first letter of its name on a plain square. */
export function BrandMark({ balance, size }: { balance: BrandBalance; size: number }) {
  const box = { width: size, height: size, borderRadius: size > 30 ? radius.sm : 4 };
  if (balance.logoDataUri) {
    return <Image source={{ uri: balance.logoDataUri }} style={box} resizeMode="contain" />;
  }
  const name = balance.tenantName.trim();
  return (
    <View style={[styles.letterBox, box]}>
      <Label style={[styles.letter, { fontSize: size * 0.5, lineHeight: size * 0.7 }]}>{name ? Array.from(name)[0] : "?"}</Label>
    </View>
  );
}

/** One brand's balance as a radio choice. */
export function BalanceChoice({ balance, selected, onPress }: { balance: BrandBalance; selected: boolean; onPress: () => void }) {
  const { copy, format } = useLanguage();
  const available = fill(copy.redeem.available, { amount: format.inr(balance.availablePaise) });
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={`${balance.tenantName}, ${available}`}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.card, selected && styles.selected, pressed && styles.pressed]}
    >
      <BrandMark balance={balance} size={40} />
      <View style={styles.text}>
        <Label numberOfLines={2} style={styles.name}>
          {balance.tenantName}
        </Label>
        <Caption>{available}</Caption>
      </View>
      {selected ? <Badge label={copy.redeem.selected} tone="brand" style={styles.badge} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: colors.surface,
    ...shadow.card,
  },
  selected: { borderColor: colors.brand },
  pressed: { opacity: 0.85 },
  letterBox: { backgroundColor: colors.surfaceSunken, alignItems: "center", justifyContent: "center" },
  letter: { fontWeight: "700", color: colors.inkMuted },
  text: { flex: 1, minWidth: 0, gap: 2 },
  name: { ...type.heading, color: colors.ink },
  badge: { alignSelf: "center" },
});
