import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./kit/ScriptText";

import { Icon, type IconName } from "./icons";
import { colors, radius, spacing, type } from "./theme";
import { TONES } from "./tones";

export type ActivityTone = "brand" | "success" | "warning" | "danger";
export type AmountTone = "success" | "danger" | "muted";

export type ActivityRowProps = {
  icon: IconName;
  /** The icon chip's tone; "brand" when not given. */
  tone?: ActivityTone;
  title: string;
  meta?: string;
  /** A sentence under the meta, such as why the brand moved the money; wraps. */
  note?: string;
  amount?: string;
  /** The amount's colour; plain ink when not given. */
  amountTone?: AmountTone;
  /** Shown last, at the row's right end. */
  right?: ReactNode;
};

const AMOUNT_COLORS: Record<AmountTone, string> = {
  success: colors.success,
  danger: colors.danger,
  muted: colors.inkMuted,
};

/** One line of money movement: a toned icon chip, a title with its meta, the amount and a trailing element. */
export function ActivityRow({ icon, tone = "brand", title, meta, note, amount, amountTone, right }: ActivityRowProps) {
  const chip = TONES[tone] ?? TONES.brand;
  return (
    <View style={styles.row}>
      <View style={[styles.chip, { backgroundColor: chip.soft }]}>
        <Icon name={icon} solid size={20} color={chip.color} />
      </View>
      <View style={styles.text}>
        <Text numberOfLines={2} style={styles.title}>
          {title}
        </Text>
        {meta ? (
          <Text numberOfLines={2} style={styles.meta}>
            {meta}
          </Text>
        ) : null}
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      {amount ? (
        <Text numberOfLines={1} style={[styles.amount, { color: amountTone ? AMOUNT_COLORS[amountTone] : colors.ink }]}>
          {amount}
        </Text>
      ) : null}
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: spacing.md, paddingVertical: spacing.sm },
  chip: { width: 36, height: 36, borderRadius: radius.sm, alignItems: "center", justifyContent: "center" },
  text: { flex: 1, minWidth: 0, gap: 2 },
  title: { ...type.label, color: colors.ink },
  meta: { ...type.caption, color: colors.inkMuted },
  note: { ...type.caption, color: colors.ink },
  // A money figure is never cut: the title and meta beside it wrap instead.
  amount: { ...type.label, fontWeight: "700", flexShrink: 0 },
});
