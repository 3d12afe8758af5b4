import { useRouter } from "expo-router";
import { Platform, Pressable, StyleSheet } from "react-native";

import { useCopy } from "../../lib/language";
import { Icon } from "../icons";
import { colors } from "../theme";

/** The back control at the left of a stack header: goes back one route. */
export function HeaderBack() {
  const router = useRouter();
  const words = useCopy().kit;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={words.goBack}
      onPress={() => router.back()}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <Icon name="back" size={22} color={colors.brand} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A phone's stack header insets its left control; the web's starts at the screen's edge.
  target: { width: 44, height: 44, marginLeft: Platform.OS === "web" ? 0 : -10, alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.6 },
});
