import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "./ScriptText";

import { colors, radius, shadow, spacing, type } from "../theme";

type BoxProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A white card with its children stacked. */
export function Card({ children, style }: BoxProps) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** A sunken box with a short centred text. */
export function Note({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.note}>
      <Text style={styles.noteText}>{children}</Text>
    </View>
  );
}

/** A horizontal row: `left` takes what `right` leaves; `right` takes only what it needs. */
export function Row({ left, right }: { left?: ReactNode; right?: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowLeft}>{left}</View>
      {right != null && right !== false ? <View style={styles.rowRight}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    ...shadow.card,
  },
  note: {
    backgroundColor: colors.surfaceSunken,
    borderRadius: radius.md,
    padding: spacing.lg,
    alignItems: "center",
    justifyContent: "center",
  },
  noteText: { ...type.body, color: colors.inkMuted, textAlign: "center" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  rowLeft: { flex: 1, minWidth: 0 },
  rowRight: { flexShrink: 0 },
});
