import { useState } from "react";
import { Platform, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "./ScriptText";

import { useCopy } from "../../lib/language";
import { colors, radius, spacing, type } from "../theme";

export type MobileFieldProps = {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  editable: boolean;
  invalid: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The mobile number, typed after a fixed "+91". */
export function MobileField({ value, onChange, onSubmit, editable, invalid, style }: MobileFieldProps) {
  const [focused, setFocused] = useState(false);
  const words = useCopy().kit;
  return (
    <View style={[styles.block, style]}>
      <Text style={styles.label}>{words.mobileNumber}</Text>
      <View testID="mobile-field" style={[styles.field, focused && styles.fieldFocused, invalid && styles.fieldProblem]}>
        <Text style={styles.country}>+91</Text>
        <View style={styles.divider} />
        <TextInput
          value={value}
          onChangeText={onChange}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          placeholder="98765 43210"
          placeholderTextColor={colors.inkMuted}
          maxLength={15}
          autoFocus
          returnKeyType="send"
          onSubmitEditing={onSubmit}
          accessibilityLabel={words.mobileNumber}
          editable={editable}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.entry}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.sm },
  label: { ...type.label, color: colors.ink },
  field: {
    height: 58,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.canvas,
    backgroundColor: colors.canvas,
  },
  // The focus ring is the field's own rounded border; the entry inside draws none of its own
  // (a browser would draw a square outline inside the rounded field).
  fieldFocused: { borderColor: colors.brand, backgroundColor: colors.surface, borderWidth: 2, paddingHorizontal: spacing.lg - 0.5 },
  fieldProblem: { borderColor: colors.danger, backgroundColor: colors.surface },
  country: { ...type.title, fontSize: 18, color: colors.ink },
  divider: { width: 1, height: 24, backgroundColor: colors.border },
  entry: {
    ...type.title,
    fontSize: 18,
    letterSpacing: 0.6,
    color: colors.ink,
    flex: 1,
    height: "100%",
    ...(Platform.OS === "web" ? { outlineStyle: "solid" as const, outlineWidth: 0 } : null),
  },
});
