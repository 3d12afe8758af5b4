import { useEffect, useState, type ComponentType, type JSX } from "react";
import { StyleSheet, View } from "react-native";

import { getToken } from "../lib/api/token";
import { currentCopy } from "../lib/copy/current";
import type * as SignedIn from "./signedIn";
import { colors } from "./theme";

type Screens = typeof SignedIn;

let want: () => void = () => undefined;
const wanted = new Promise<void>((resolve) => {
  want = resolve;
});

/**
 * Lets the signed-in part load: called when the installer starts signing in and when the
 * session is signed in. A visitor who only looks at the welcome stage never fetches it (nor
 * the camera's decoder it brings), so the first screen's load and its main thread are the
 * sign-in screen's alone.
 */
export function loadSignedInPart(): void {
  want();
}

// A stored sign-in: the installer is most likely on the way in, so the part comes at once.
getToken().then(
  (token) => {
    if (token) want();
  },
  () => undefined,
);

// The part, once it has come. It is asked for once it is wanted and the page has painted what it
// shows, so that it never holds a screen back (the tab group is mounted beneath the sign-in
// screen). A failed load is not kept: the next screen that needs the part asks again.
let part: Screens | null = null;
let arriving: Promise<Screens> | null = null;

function signedInPart(): Promise<Screens> {
  arriving ??= wanted
    .then(afterPaint)
    .then(() => import("./signedIn"))
    .then(
      (screens) => (part = screens),
      (failure: unknown) => {
        arriving = null;
        throw failure;
      },
    );
  return arriving;
}

void wanted.then(() => signedInPart()).catch(() => undefined);

function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * A route's screen taken from the signed-in part of the app (`ui/signedIn.ts`), which the web
 * build loads as one chunk: the sign-in screen's first load carries none of it (the tab chrome,
 * the animation and gesture libraries, the camera, the sheet). Until the chunk has come, the
 * route shows the bare canvas. (Metro puts every module that two lazily loaded chunks share into
 * one chunk that the first load carries, so the signed-in part is one chunk, not one per route.)
 *
 * Not React's `lazy` and `Suspense`: React holds a boundary's content back for 300 ms after its
 * fallback showed, which a screen opened on a signed-in address waited out as blank canvas long
 * after the chunk had come. A screen drawn once the part is here draws it at once.
 */
export function lazyScreen(pick: (screens: Screens) => ComponentType): () => JSX.Element {
  return function LazyScreen() {
    const [screens, setScreens] = useState<Screens | null>(part);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (screens) return;
      let live = true;
      signedInPart().then(
        (loaded) => live && setScreens(loaded),
        (raised: unknown) => live && setFailure(raised ?? new Error(currentCopy().crash.notLoaded)),
      );
      return () => {
        live = false;
      };
    }, [screens]);
    // Raised while drawing, so that the app's error screen takes it as it takes any other.
    if (failure) throw failure;
    if (!screens) return <View style={styles.page} />;
    const Screen = pick(screens);
    return <Screen />;
  };
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.canvas } });
