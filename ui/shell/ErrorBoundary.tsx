import type { ErrorBoundaryProps } from "expo-router";
import { useEffect } from "react";
import { Platform, Pressable, ScrollView, StyleSheet } from "react-native";
import { Text } from "../kit/ScriptText";
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from "react-native-safe-area-context";

import { currentCopy } from "../../lib/copy/current";
import { dismissFirstPaint } from "./firstPaint";

/** How much of a stack trace the start-up error view shows. */
export const STACK_LIMIT = 2000;

/** The text of the start-up error view: the message (or the failure itself), then the trace's start. */
export function describeFailure(error: unknown): string {
  const failure = error as { message?: unknown; stack?: unknown } | null | undefined;
  const message =
    failure && typeof failure.message === "string" && failure.message !== ""
      ? failure.message
      : String(error);
  const stack = failure && typeof failure.stack === "string" ? failure.stack.slice(0, STACK_LIMIT) : "";
  return `${message}\n\n${stack}`;
}

/**
 * Shown when the root layout or a route under it fails while rendering. It
 * stands on nothing else in the app (no theme, no kit), so that it still
 * draws when those are what broke.
 */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  // The page's painted welcome stage must not cover the failure.
  useEffect(dismissFirstPaint, []);
  // The language's provider sits under the layout that failed: the words are the last it showed.
  const words = currentCopy().crash;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeAreaView style={styles.fill}>
        <ScrollView style={styles.page} contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {words.title}
          </Text>
          <Text selectable style={styles.details}>
            {describeFailure(error)}
          </Text>
          <Pressable accessibilityRole="button" onPress={() => void retry()} style={styles.retry}>
            <Text style={styles.retryLabel}>{words.retry}</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

// iOS knows no font named "monospace"; Menlo is its fixed-width face.
const MONOSPACE = Platform.select({ ios: "Menlo", default: "monospace" });

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: "#ffffff" },
  page: { flex: 1, backgroundColor: "#ffffff" },
  content: { padding: 20 },
  title: { fontSize: 18, fontWeight: "700", marginBottom: 12 },
  details: { fontFamily: MONOSPACE, fontSize: 12, marginBottom: 16 },
  retry: { backgroundColor: "#015bbb", padding: 14, borderRadius: 10 },
  retryLabel: { color: "#fff", fontWeight: "600", textAlign: "center" },
});
