/*
 * Lays out the balance card from values handed in as props and fetches nothing itself. The rules
 * in tierLabel, heroAction and heroFoot decide what there is to say, and the component draws their
 * answers. A tier label or action that comes back empty leaves its part out, while the foot row is
 * drawn in every case and opens the wallet.
 */
import { useRouter } from "expo-router";
import { Pressable, StyleSheet, View } from "react-native";

import { useLanguage } from "../../../lib/language";
import { heroAction, heroFoot, tierLabel } from "../../../lib/rules/home";
import { Icon } from "../../icons";
import { Button, FitText, Label } from "../../kit";
import { Korvi } from "../../Korvi";
import { colors, curve, radius, spacing, type } from "../../theme";

/**
 * The three money values are whole amounts in paise and are turned into rupee text on drawing, so
 * 25,000 reads as ₹250.
 */
export type HeroProps = {
  greeting: string;
  tier: string | null | undefined;
  /**
   * Kept apart from canEarn because a block need not stop earning: Home passes the block's own
   * canEarn, or true when nothing blocks.
   */
  blocked: boolean;
  canEarn: boolean;
  redeemablePaise: number;
  heldPaise: number;
  earnedPaise: number;
  rewardedScans: number;
};

/**
 * Side of the mascot's square box, which sits in the card's bottom right corner. Being absolutely
 * placed, it ignores the card's padding and takes no space from the rows.
 */
const MASCOT = 92;
/** Room kept free on the right for the mascot, beyond the card's own margin. */
const MASCOT_ROOM = 76;

/** The home screen's balance card: what can be taken out, the way to take it, and what is held or earned. */
export function Hero({ greeting, tier, blocked, canEarn, redeemablePaise, heldPaise, earnedPaise, rewardedScans }: HeroProps) {
  const router = useRouter();
  const { copy: words, format } = useLanguage();
  const label = tierLabel(tier, words);
  // The action brings its label and its route together, so the button can not say one thing and
  // open another.
  const action = heroAction({ blocked, canEarn, redeemablePaise }, words);
  // A held amount of 25,000 paise gives a foot such as "₹250 on hold, it clears once the brand
  // checks it". Its mark names the icon, and "held" also picks the star colour.
  const foot = heroFoot({ heldPaise, earnedPaise, rewardedScans }, words, format);
  // The mascot comes first so that later rows are drawn over it, and it takes no touches, which
  // leaves the foot row pressable where they meet.
  return (
    <View style={styles.card}>
      <View style={styles.mascot} pointerEvents="none">
        <Korvi pose="invite" plate={false} height={MASCOT} />
      </View>
      <View style={styles.greetingRow}>
        {/* Two lines, so that a longer greeting (Tamil's beside a wide tier) keeps the name. */}
        <Label numberOfLines={2} style={styles.greeting}>
          {greeting}
        </Label>
        {label ? (
          <View style={styles.tier}>
            <Icon name="tier" solid size={14} color={colors.star} />
            <Label style={styles.tierLabel}>{label}</Label>
          </View>
        ) : null}
      </View>
      <View style={styles.room}>
        <Label style={styles.caption}>{words.home.takeOutLabel}</Label>
        <FitText style={styles.amount}>{format.inr(redeemablePaise)}</FitText>
      </View>
      {action ? (
        <View style={styles.room}>
          <Button variant="secondary" label={action.label} onPress={() => router.push(action.to)} style={styles.action} />
        </View>
      ) : null}
      <View style={[styles.rule, styles.room]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={foot.text}
        onPress={() => router.push("/(tabs)/wallet")}
        style={({ pressed }) => [styles.foot, styles.room, pressed && styles.pressed]}
      >
        <Icon name={foot.mark} solid size={18} color={foot.mark === "held" ? colors.star : colors.inkInverse} />
        <Label numberOfLines={2} style={styles.footText}>
          {foot.text}
        </Label>
        <Icon name="next" size={16} color={colors.inkInverse} />
      </Pressable>
    </View>
  );
}

/**
 * Rows that could run under the mascot add the room style; the greeting row does not. The greeting
 * may shrink, which keeps the tier badge on the card, and the hidden overflow clips the mascot to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.brand,
    borderRadius: radius.lg,
    ...curve,
    padding: spacing.lg,
    gap: spacing.sm,
    overflow: "hidden",
  },
  mascot: { position: "absolute", right: 0, bottom: 0, width: MASCOT, height: MASCOT },
  greetingRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  greeting: { ...type.title, color: colors.inkInverse, flexShrink: 1 },
  tier: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.brandDark,
  },
  tierLabel: { ...type.caption, fontWeight: "700", color: colors.inkInverse },
  room: { marginRight: MASCOT_ROOM },
  caption: { ...type.caption, color: colors.inkInverse, opacity: 0.85 },
  amount: { ...type.display, color: colors.inkInverse },
  action: { backgroundColor: colors.surface, alignSelf: "flex-start" },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.inkInverse, opacity: 0.35, marginTop: spacing.xs },
  foot: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: spacing.sm },
  pressed: { opacity: 0.75 },
  footText: { ...type.caption, color: colors.inkInverse, flex: 1, minWidth: 0 },
});
