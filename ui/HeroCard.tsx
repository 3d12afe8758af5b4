import { StyleSheet, View } from "react-native";
import { Text } from "./kit/ScriptText";

import { Icon, type IconName } from "./icons";
import { FitText } from "./kit/FitText";
import { colors, curve, radius, spacing, type } from "./theme";

export type HeroCell = { label: string; value: string };

export type HeroCardProps = {
  label: string;
  value: string;
  /** An icon drawn solid in the star colour at the card's right. */
  badge?: IconName;
  /** Up to two cells under a rule; any further ones are not shown. */
  footer?: readonly HeroCell[];
};

/** A balance card in the brand colour: a label, a large amount and an optional foot of two cells. */
export function HeroCard({ label, value, badge, footer = [] }: HeroCardProps) {
  const cells = footer.slice(0, 2);
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <View style={styles.amount}>
          <Text style={styles.label}>{label}</Text>
          <FitText style={styles.value}>{value}</FitText>
        </View>
        {badge ? <Icon name={badge} solid size={26} color={colors.star} /> : null}
      </View>
      {cells.length > 0 ? (
        <>
          <View style={styles.rule} />
          <View style={styles.foot}>
            {cells.map((cell) => (
              <View key={cell.label} style={styles.cell} accessible accessibilityLabel={`${cell.label}, ${cell.value}`}>
                <Text style={styles.label}>{cell.label}</Text>
                <FitText style={styles.cellValue}>{cell.value}</FitText>
              </View>
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.brand,
    borderRadius: radius.lg,
    ...curve,
    padding: spacing.lg,
    gap: spacing.md,
  },
  top: { flexDirection: "row", alignItems: "flex-start", gap: spacing.md },
  amount: { flex: 1, minWidth: 0, gap: spacing.xs },
  label: { ...type.caption, color: colors.inkInverse, opacity: 0.8 },
  value: { ...type.display, color: colors.inkInverse },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.inkInverse, opacity: 0.35 },
  foot: { flexDirection: "row", gap: spacing.md },
  cell: { flex: 1, minWidth: 0, gap: 2 },
  cellValue: { ...type.heading, color: colors.inkInverse },
});
