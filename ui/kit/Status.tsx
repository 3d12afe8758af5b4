import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Text } from "./ScriptText";

import { ApiError } from "../../lib/api/client";
import { en } from "../../lib/copy/en";
import type { AppCopy } from "../../lib/copy/languages";
import { useCopy } from "../../lib/language";
import { Korvi, type KorviPose } from "../Korvi";
import { colors, spacing, type } from "../theme";
import { Button } from "./Button";

/** What a button of `Empty` says and does. */
export type EmptyAction = { label: string; onPress: () => void };

/** A failed fetch: the error it threw and how to run it again. */
export type Failure = { error: unknown; retry: () => void };

/** The one wording of a failed fetch, shared by every screen (in English). */
export const FAILURE_COPY = en.failure;

function isApiError(error: unknown): error is ApiError {
  return (
    error instanceof ApiError ||
    (typeof error === "object" && error !== null && (error as { name?: unknown }).name === "ApiError")
  );
}

/** The title and body for a failed fetch: no connection for status 0, a general failure otherwise. */
export function failureCopy(error: unknown, words: AppCopy["failure"] = en.failure): { title: string; body: string } {
  return isApiError(error) && error.status === 0 ? words.offline : words.failed;
}

export type EmptyProps = {
  title: string;
  body: string;
  mood?: KorviPose;
  action?: EmptyAction;
  failure?: Failure;
};

/** Shown when there is nothing to list, or in place of content whose fetch failed. */
export function Empty({ title, body, mood = "waiting", action, failure }: EmptyProps) {
  const words = useCopy().failure;
  const copy = failure ? failureCopy(failure.error, words) : { title, body };
  const button = failure ? { label: words.retry, onPress: failure.retry } : action;
  return (
    <View style={styles.centre}>
      <Korvi pose={mood} style={styles.mascot} />
      <Text accessibilityRole="header" style={styles.title}>
        {copy.title}
      </Text>
      <Text style={styles.body}>{copy.body}</Text>
      {button ? <Button label={button.label} onPress={button.onPress} style={styles.action} /> : null}
    </View>
  );
}

/** Shown while a screen's data is on its way. */
export function Loading({ label }: { label?: string }) {
  const words = useCopy().kit;
  return (
    <View style={styles.centre}>
      <View style={styles.spinnerBox}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={label ?? words.loading} />
      </View>
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
    gap: spacing.sm,
  },
  mascot: { marginBottom: spacing.md },
  title: { ...type.heading, color: colors.ink },
  body: { ...type.body, color: colors.inkMuted, textAlign: "center" },
  action: { alignSelf: "stretch", marginTop: spacing.md },
  spinnerBox: { height: 96, alignItems: "center", justifyContent: "center" },
  label: { ...type.caption, color: colors.inkMuted, marginTop: spacing.sm },
});
