import { Stack, useRootNavigationState, useRouter, useSegments } from "expo-router";
import { useEffect, useMemo, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { isAuthRoute, SIGN_IN_PATH } from "../../lib/api/authRoutes";
import { landOnTab } from "../../lib/landOnTab";
import { useCopy } from "../../lib/language";
import { useSession } from "../../lib/session";
import { loadSignedInPart } from "../lazyScreen";
import { Loading } from "../kit";
import { colors } from "../theme";
import { dismissFirstPaint } from "./firstPaint";
import { afterHistorySettles } from "./historySettled";
import { screenOptionsIn } from "./stackOptions";
import { Unreachable } from "./Unreachable";

/** What a route shows while the gate is sending the installer elsewhere: nothing of its own. */
function heldBack() {
  return <View style={styles.page} />;
}

/**
 * The root stack of every route; each route's title and presentation come from its name.
 * While `holding`, no route's screen is drawn (so none of them fetches or opens the camera).
 */
export function RootStack({ holding = false }: { holding?: boolean }) {
  const titles = useCopy().routes;
  const screenOptions = useMemo(() => screenOptionsIn(titles), [titles]);
  return <Stack screenOptions={screenOptions} screenLayout={holding ? heldBack : undefined} />;
}

/**
 * Decides what the app shows at all: a loading view while the session
 * settles, the unreachable view when a stored token's record could not be
 * fetched, and otherwise the root stack, kept in step with the session by
 * sending a signed-out installer to "/sign-in" and a signed-in one away from it.
 */
export function Gate() {
  const { ready, signedIn, failure, refresh, signOut } = useSession();
  const copy = useCopy();
  const segments = useSegments() as string[];
  const router = useRouter();
  // The routes of the root stack, read when redirecting (the router's own view of them is
  // not ready on the first render).
  const navState = useRootNavigationState();
  const rootRoutes = useRef(navState?.routes?.[0]?.state?.routes);
  useEffect(() => {
    rootRoutes.current = navState?.routes?.[0]?.state?.routes;
  });

  const first = segments[0] ?? "";
  const onAuthRoute = isAuthRoute(first);

  const unreachable = ready && !signedIn && failure != null;
  // Signed out away from sign-in (an unknown address too), or signed in on it.
  const redirecting = ready && !unreachable && signedIn === onAuthRoute;

  // The welcome stage painted by the page waits for the app's own, unless the app is not
  // heading there.
  useEffect(() => {
    if (ready && (signedIn || unreachable)) dismissFirstPaint();
  }, [ready, signedIn, unreachable]);

  useEffect(() => {
    if (signedIn) loadSignedInPart();
  }, [signedIn]);

  // The one place that moves the installer to sign-in (and away from it once signed in); it
  // waits for a closing sheet's move back through the browser's history to land.
  useEffect(() => {
    if (!redirecting) return;
    return afterHistorySettles(() => {
      if (!signedIn) router.replace(SIGN_IN_PATH);
      // (the tab group may lie beneath the sign-in route already: it is kept, not doubled)
      else landOnTab(router, "/(tabs)", rootRoutes.current);
    });
  }, [redirecting, signedIn, router]);

  if (!ready) {
    return (
      <View style={styles.page}>
        <Loading label={copy.gate.loading} />
      </View>
    );
  }
  if (unreachable) {
    return <Unreachable error={failure} onRetry={refresh} onSignIn={signOutQuietly(signOut)} />;
  }
  return <RootStack holding={redirecting} />;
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
