// How the request layer moves the app to another route from outside any screen.
import { router } from "expo-router";

export const SIGN_IN_PATH = "/sign-in";

/**
 * Replaces the current route with the sign-in screen. Navigation is queued by the
 * router until its navigator is mounted; should it fail all the same, the request
 * still reports its own 401 and the sign-in gate sends the installer there.
 */
export function replaceWithSignIn(): void {
  try {
    router.replace(SIGN_IN_PATH);
  } catch {
    // The gate routes a signed-out installer to sign-in on its own.
  }
}
