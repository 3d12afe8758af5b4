import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useCopy } from "../../lib/language";
import { Button, Empty, Loading } from "../kit";
import { colors, spacing } from "../theme";

export type UnreachableProps = {
  /** Why the installer's record could not be fetched. */
  error: unknown;
  /** Fetch it again; the view shows "Trying again" until this settles. */
  onRetry: () => Promise<unknown> | void;
  /** Give up on the stored token and sign in afresh. */
  onSignIn: () => void;
};

/** Shown when a token is stored but the installer's record could not be fetched. */
export function Unreachable({ error, onRetry, onSignIn }: UnreachableProps) {
  const [retrying, setRetrying] = useState(false);
  const copy = useCopy();
  const insets = useSafeAreaInsets();

  const retry = () => {
    setRetrying(true);
    Promise.resolve()
      .then(onRetry)
      .catch(() => undefined)
      .finally(() => setRetrying(false));
  };

  if (retrying) {
    return (
      <View style={styles.page}>
        <Loading label={copy.gate.tryingAgain} />
      </View>
    );
  }
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + spacing.xl }]}>
      <Empty mood="holding" title="" body="" failure={{ error, retry }} />
      <Button variant="ghost" label={copy.gate.signInInstead} onPress={onSignIn} style={styles.signIn} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  signIn: { marginHorizontal: spacing.xl },
});
