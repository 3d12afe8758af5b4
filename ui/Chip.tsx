import { Pressable, StyleSheet } from "react-native";
import { Text } from "./kit/ScriptText";

import { colors, radius, spacing, type } from "./theme";

export type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** "tab" where chips switch a view, "radio" where they pick one value of a form. */
  role: "tab" | "radio";
};

/** A pill-shaped choice: brand-tinted while selected, on the canvas colour otherwise. */
export function Chip({ label, selected, onPress, role }: ChipProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={role === "radio" ? { checked: selected, selected } : { selected }}
      // The web reads the state only from these.
      aria-selected={selected}
      aria-checked={role === "radio" ? selected : undefined}
      onPress={onPress}
      android_disableSound
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
    >
      <Text numberOfLines={1} style={[styles.label, selected && styles.selectedLabel]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 40,
    justifyContent: "center",
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.canvas,
  },
  selected: { backgroundColor: colors.brandSoft },
  pressed: { opacity: 0.85 },
  label: { ...type.label, color: colors.inkMuted },
  selectedLabel: { color: colors.brand },
});
