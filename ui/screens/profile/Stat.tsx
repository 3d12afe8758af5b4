import { StyleSheet, View } from "react-native";

import { Caption, FitText } from "../../kit";
import { colors, type } from "../../theme";

/** One headline figure: the value on one line, shrinking to fit, over its label. */
export function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <FitText style={styles.value}>{value}</FitText>
      <Caption style={styles.centred} numberOfLines={2}>
        {label}
      </Caption>
    </View>
  );
}

const styles = StyleSheet.create({
  stat: { flex: 1, alignItems: "center", gap: 2 },
  centred: { textAlign: "center" },
  value: { ...type.heading, color: colors.ink, textAlign: "center" },
});
