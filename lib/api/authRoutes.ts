// Which routes count as authentication routes: the sign-in gate keeps a signed-out installer
// on them and a signed-in one away from them.

export const AUTH_ROUTES: readonly string[] = ["sign-in"];

/** Where the gate sends a signed-out installer. */
export const SIGN_IN_PATH = "/sign-in";

/** True when the route segment (missing counts as empty) is an authentication route. */
export function isAuthRoute(segment?: string | null): boolean {
  return AUTH_ROUTES.includes(segment ?? "");
}
