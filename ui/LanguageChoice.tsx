import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { LANGUAGES } from "../lib/copy/languages";
import { useLanguage } from "../lib/language";
import { colors, radius, spacing, type } from "./theme";

/**
 * The languages side by side, each named in its own script, the one in use marked. Each name is
 * drawn in the system's fonts, so that it reads before its language's typeface has loaded
 * (and with a line tall enough for Devanagari and Tamil marks).
 */
export function LanguageChoice({ style }: { style?: StyleProp<ViewStyle> }) {
  const { language, choose, copy } = useLanguage();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={copy.language.choose} style={[styles.row, style]}>
      {LANGUAGES.map(({ code, name, locale }) => {
        const selected = code === language;
        return (
          <Pressable
            key={code}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            // (the web reads the checked state only from aria-checked)
            aria-checked={selected}
            accessibilityLanguage={locale}
            onPress={() => choose(code)}
            style={[styles.option, selected && styles.selected]}
          >
            <Text style={[styles.name, selected && styles.selectedName]}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: spacing.xs, flexWrap: "wrap", justifyContent: "center" },
  option: {
    minHeight: 36,
    minWidth: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  selected: { borderColor: colors.brand, backgroundColor: colors.brandSoft },
  name: { ...type.caption, color: colors.ink, lineHeight: 20 },
  selectedName: { color: colors.brand, fontWeight: "600" },
});
