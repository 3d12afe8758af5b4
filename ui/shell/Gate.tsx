import { Stack, useRouter, useSegments } from "expo-router";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";

import { isAuthRoute, noteRoute } from "../../lib/api/authRoutes";
import { useSession } from "../../lib/session";
import { Loading } from "../kit";
import { colors } from "../theme";
import { rootScreenOptions } from "./stackOptions";
import { Unreachable } from "./Unreachable";

/** The root stack of every route; each route's title and presentation come from its name. */
export function RootStack() {
  return <Stack screenOptions={rootScreenOptions} />;
}

/**
 * Decides what the app shows at all: a loading view while the session
 * settles, the unreachable view when a stored token's record could not be
 * fetched, and otherwise the root stack, kept in step with the session by
 * sending a signed-out installer to "/sign-in" and a signed-in one away from it.
 */
export function Gate() {
  const { ready, signedIn, failure, refresh, signOut } = useSession();
  const segments = useSegments() as string[];
  const router = useRouter();

  const first = segments[0] ?? "";
  const onAuthRoute = isAuthRoute(first);
  noteRoute(first);

  const unreachable = ready && !signedIn && failure != null;

  useEffect(() => {
    if (!ready || unreachable) return;
    if (!signedIn && !onAuthRoute) router.replace("/sign-in");
    else if (signedIn && onAuthRoute) router.replace("/(tabs)");
  }, [ready, signedIn, unreachable, onAuthRoute, router]);

  if (!ready) {
    return (
      <View style={styles.page}>
        <Loading label="Getting your rewards" />
      </View>
    );
  }
  if (unreachable) {
    return <Unreachable error={failure} onRetry={refresh} onSignIn={signOutQuietly(signOut)} />;
  }
  return <RootStack />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
});

// Signing out clears the session even when the secure store refuses to delete the token; the
// installer lands on the sign-in screen either way, so the store's failure is not left unhandled.
function signOutQuietly(signOut: () => Promise<void>) {
  return () => {
    signOut().catch(() => undefined);
  };
}
