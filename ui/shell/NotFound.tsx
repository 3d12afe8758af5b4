import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import { en } from "../../lib/copy/en";
import { landOnTab } from "../../lib/landOnTab";
import { useCopy } from "../../lib/language";
import { Empty } from "../kit";
import { colors } from "../theme";

/** The page's words in English. */
export const NOT_FOUND_COPY = en.notFound;

/** Shown at an address that leads to no screen of the app. */
export function NotFound() {
  const router = useRouter();
  const words = useCopy().notFound;
  return (
    <View style={styles.page}>
      <Empty
        mood="waiting"
        title={words.title}
        body={words.body}
        action={{ label: words.action, onPress: () => landOnTab(router, "/(tabs)") }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
});
