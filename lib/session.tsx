// The app's one piece of shared account state: the installer's record fetched with the
// stored token, and the failure of the last fetch of it.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";
import { AppState } from "react-native";

import { onUnauthorized } from "./api/client";
import { endSession, getMe } from "./api/endpoints";
import type { Me } from "./api/records";
import { getToken, setToken } from "./api/token";

export type Session = {
  /** False until the first settling at start has finished. */
  ready: boolean;
  /** True exactly when `me` is not null. */
  signedIn: boolean;
  me: Me | null;
  /** The failure of the last fetch of the record that was not a 401. */
  failure: unknown;
  /** Fetches the record again; never raises for a failed fetch. */
  refresh: () => Promise<void>;
  /** Stores the token, then refreshes. */
  signIn: (token: string) => Promise<void>;
  /** Asks the service to end the token's session, and forgets the token and the record. */
  signOut: () => Promise<void>;
};

/** True exactly when the failure carries the status 401: the token is no longer good. */
export function shouldEndSession(failure: unknown): boolean {
  return (
    typeof failure === "object" &&
    failure !== null &&
    (failure as { status?: unknown }).status === 401
  );
}

const SessionContext = createContext<Session | null>(null);

type Account = { me: Me | null; failure: unknown };
const SIGNED_OUT: Account = { me: null, failure: null };

export function SessionProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [account, setAccount] = useState<Account>(SIGNED_OUT);
  // Bumped whenever the token is forgotten (sign-out or any 401). A fetch that began
  // before then does not bring the old record back.
  const era = useRef(0);

  const forget = useCallback(() => {
    era.current += 1;
    setAccount(SIGNED_OUT);
  }, []);

  const refresh = useCallback(async () => {
    const began = era.current;
    const settle = (next: (previous: Account) => Account) => {
      if (era.current === began) setAccount(next);
    };
    let token: string | null;
    try {
      token = await getToken();
    } catch (failure) {
      // The store could not be read: treated like a fetch that failed, so the app
      // settles on the unreachable view with "Try again" and "Sign in instead".
      settle((previous) => ({ me: previous.me, failure }));
      return;
    }
    if (!token) {
      settle(() => SIGNED_OUT);
      return;
    }
    try {
      const me = await getMe();
      settle(() => ({ me, failure: null }));
    } catch (failure) {
      if (shouldEndSession(failure)) {
        await setToken(null).catch(() => undefined);
        forget();
      } else {
        settle((previous) => ({ me: previous.me, failure }));
      }
    }
  }, [forget]);

  const signIn = useCallback(
    async (token: string) => {
      await setToken(token);
      await refresh();
    },
    [refresh],
  );

  const signOut = useCallback(async () => {
    // The service ends the session first, so that a copy of the token stops working too. The
    // phone does not wait for it: a failed or slow request still signs out here at once.
    const token = await getToken().catch(() => null);
    if (token) endSession(token).catch(() => undefined);
    try {
      await setToken(null);
    } finally {
      forget();
    }
  }, [forget]);

  // A 401 on any request (a screen's own included) has deleted the token: drop the record
  // with it, so the gate and the redirect to sign-in agree.
  useEffect(() => onUnauthorized(forget), [forget]);

  // Back in view (a browser tab shown again, the app back in the foreground on a phone): the
  // account may have changed meanwhile (verified in another tab, approved by the brand), so
  // every screen gets the record the service has now.
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") void refresh();
    });
    // (the test renderer's stand-in for AppState gives no subscription)
    return () => subscription?.remove();
  }, [refresh]);

  useEffect(() => {
    let live = true;
    refresh().finally(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [refresh]);

  const value = useMemo<Session>(
    () => ({
      ready,
      signedIn: account.me !== null,
      me: account.me,
      failure: account.failure,
      refresh,
      signIn,
      signOut,
    }),
    [ready, account, refresh, signIn, signOut],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error("useSession must be used inside SessionProvider");
  return session;
}
