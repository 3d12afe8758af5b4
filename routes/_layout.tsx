import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { StyleSheet } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { SessionProvider } from "../lib/session";
import { Gate } from "../ui/shell/Gate";
import { installFocusRing } from "../ui/shell/installFocusRing";
import { PhoneFrame } from "../ui/shell/PhoneFrame";

export { ErrorBoundary } from "../ui/shell/ErrorBoundary";

export const unstable_settings = { initialRouteName: "(tabs)" };

export default function RootLayout() {
  useEffect(() => {
    installFocusRing();
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SessionProvider>
          <StatusBar style="dark" />
          <PhoneFrame>
            <Gate />
          </PhoneFrame>
        </SessionProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
