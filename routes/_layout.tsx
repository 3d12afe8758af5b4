import { StatusBar } from "expo-status-bar";
import { StyleSheet } from "react-native";
import { GestureRoot } from "../ui/shell/GestureRoot";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { LanguageProvider } from "../lib/language";
import { SessionProvider } from "../lib/session";
import { Gate } from "../ui/shell/Gate";

export { ErrorBoundary } from "../ui/shell/ErrorBoundary";

export const unstable_settings = { initialRouteName: "(tabs)" };

export default function RootLayout() {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <LanguageProvider>
          <SessionProvider>
            <StatusBar style="dark" />
            <Gate />
          </SessionProvider>
        </LanguageProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
