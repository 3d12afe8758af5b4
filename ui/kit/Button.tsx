import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "./ScriptText";

import { colors, radius, spacing, type } from "../theme";

/** Background and label colour of each button variant. */
export const BUTTON_VARIANTS = {
  primary: { background: colors.brand, label: colors.inkInverse },
  secondary: { background: colors.brandSoft, label: colors.brand },
  ghost: { background: "transparent", label: colors.brand },
  danger: { background: colors.danger, label: colors.inkInverse },
} as const;

/** Every variant, ghost included, turns grey while disabled or loading. */
export const BUTTON_DISABLED = { background: colors.border, label: colors.inkMuted } as const;

export type ButtonVariant = keyof typeof BUTTON_VARIANTS;

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Button({ label, onPress, variant = "primary", loading = false, disabled = false, style }: ButtonProps) {
  const off = disabled || loading;
  const look = off ? BUTTON_DISABLED : BUTTON_VARIANTS[variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy: loading }}
      // The web reads the ARIA props, not accessibilityState.
      aria-busy={loading}
      aria-disabled={off}
      disabled={off}
      android_disableSound
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.background },
        pressed && !off && styles.pressed,
        style,
      ]}
    >
      {/* The label stays laid out (invisible) under the spinner, so loading never changes the size. */}
      <Text style={[styles.label, { color: look.label }, loading && styles.hidden]}>
        {label}
      </Text>
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="small" color={colors.inkMuted} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radius.md,
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
    minHeight: 48,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.85 },
  label: { ...type.heading, textAlign: "center" },
  hidden: { opacity: 0 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
});
