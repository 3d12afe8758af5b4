// Which routes count as authentication routes, and which one the gate last rendered.
// `api` reads it on a 401 so that a refused token does not redirect the sign-in
// screen onto itself.

export const AUTH_ROUTES: readonly string[] = ["sign-in"];

let notedRoute = "";

/** True when the route segment (missing counts as empty) is an authentication route. */
export function isAuthRoute(segment?: string | null): boolean {
  return AUTH_ROUTES.includes(segment ?? "");
}

/** Records the first segment of the route being shown; the gate calls it on every render. */
export function noteRoute(segment?: string | null): void {
  notedRoute = segment ?? "";
}

/** True when the route last noted is an authentication route. */
export function onAuthRoute(): boolean {
  return isAuthRoute(notedRoute);
}
