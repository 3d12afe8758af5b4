import { Fragment } from "react";
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "./ScriptText";

import { joinedLabel } from "../a11y";
import { Icon, type IconName } from "../icons";
import { colors, curve, hairline, radius, shadow, spacing, type } from "../theme";

/** One settings-style row of a group, described as data. */
export type ListRow = {
  icon?: IconName;
  /** The row's name; unique within its group, it also keys the row. */
  label: string;
  /** Shown at the row's end; an empty text counts as none. */
  value?: string;
  /** Colours the value; anything else leaves it muted. */
  valueTone?: "warning" | "danger" | null;
  /** Makes the whole row one button. */
  onPress?: () => void;
  /** Shows the forward chevron; by default exactly when the row has `onPress`. */
  chevron?: boolean;
};

/** A row, or an empty entry left by a condition written in line. */
export type ListEntry = ListRow | false | null | undefined;

export type ListGroupProps = {
  title?: string;
  rows: readonly ListEntry[];
  style?: StyleProp<ViewStyle>;
};

const ROW_MIN_HEIGHT = 52;
const ICON_BOX = 24;
/** Where a rule starts above a row with an icon: in line with the labels. */
const RULE_INSET_WITH_ICON = spacing.lg + ICON_BOX + spacing.md;

const VALUE_COLORS = { warning: colors.warning, danger: colors.danger } as const;

function valueColor(tone: unknown): string {
  return tone === "warning" || tone === "danger" ? VALUE_COLORS[tone] : colors.inkMuted;
}

function isRow(entry: ListEntry): entry is ListRow {
  return !!entry;
}

/** A titled card of rows, separated by rules; a group without rows shows nothing at all. */
export function ListGroup({ title, rows, style }: ListGroupProps) {
  const shown = rows.filter(isRow);
  if (shown.length === 0) return null;
  return (
    <View style={style}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <View style={styles.card}>
        {shown.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 ? (
              <View
                testID="list-rule"
                style={[styles.rule, { marginLeft: row.icon ? RULE_INSET_WITH_ICON : spacing.lg }]}
              />
            ) : null}
            <ListRowView row={row} />
          </Fragment>
        ))}
      </View>
    </View>
  );
}

function ListRowView({ row }: { row: ListRow }) {
  const value = row.value ?? "";
  const chevron = row.chevron ?? !!row.onPress;
  const content = (
    <>
      {row.icon ? (
        <View style={styles.iconBox}>
          <Icon name={row.icon} size={21} color={colors.inkMuted} />
        </View>
      ) : null}
      {/* A row too narrow for both wraps its label; the value stays at the right. */}
      <Text style={styles.label}>{row.label}</Text>
      {value !== "" ? (
        <Text style={[styles.value, { color: valueColor(row.valueTone) }]} numberOfLines={2}>
          {value}
        </Text>
      ) : null}
      {chevron ? <Icon name="next" size={17} color={colors.borderStrong} /> : null}
    </>
  );

  if (!row.onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value !== "" ? joinedLabel(`${row.label}, ${value}`) : row.label}
      android_ripple={{ color: colors.border }}
      onPress={row.onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** A card-shaped button for a destructive action, such as signing out. */
export function DangerRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.card, styles.danger, pressed && styles.pressed]}
    >
      <Text style={styles.dangerLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: {
    ...type.caption,
    fontWeight: "600",
    letterSpacing: 0.6,
    textTransform: "uppercase",
    color: colors.inkMuted,
    marginBottom: spacing.sm,
    marginLeft: 2,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    ...curve,
    overflow: "hidden",
    ...shadow.card,
  },
  rule: { ...hairline },
  row: {
    minHeight: ROW_MIN_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.canvas },
  iconBox: { width: ICON_BOX, alignItems: "center", justifyContent: "center" },
  label: { ...type.body, color: colors.ink, flexGrow: 1, flexShrink: 1, minWidth: 0 },
  value: { ...type.body, textAlign: "right", flexShrink: 0, maxWidth: "60%" },
  danger: {
    minHeight: ROW_MIN_HEIGHT,
    alignItems: "center",
    justifyContent: "center",
    marginTop: spacing.sm,
  },
  dangerLabel: { ...type.body, fontWeight: "600", color: colors.danger },
});
