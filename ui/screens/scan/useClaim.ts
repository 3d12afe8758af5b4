import * as Haptics from "expo-haptics";
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import { errorText } from "../../../lib/copy/errors";
import { claimScan } from "../../../lib/api/endpoints";
import type { ScanOutcome } from "../../../lib/api/records";
import { useLanguage } from "../../../lib/language";
import { useSession } from "../../../lib/session";

/** How long after a claim has settled further reads and submissions are dropped. */
export const CLAIM_LOCK_MS = 1500;

/** Shown for a failed claim that carries no message of the service's. */
export const CLAIM_FAILED = "Could not read that code";

/** The route parameters of the result screen, all texts. */
export function resultParams(answer: ScanOutcome) {
  return {
    outcome: answer.outcome,
    rewardPaise: String(answer.rewardPaise),
    reason: answer.reason ?? "",
    reasons: JSON.stringify(answer.reasons ?? []),
    brandName: answer.brandName ?? "",
  };
}

export type ClaimHooks = {
  /** A claim of `code` begins. */
  started?: (code: string) => void;
  /** The claim of `code` has settled: answered, or `failed`. */
  settled?: (code: string, failed: boolean) => void;
};

/**
 * Claims a code: locks out further claims, plays a haptic for the outcome,
 * refreshes the session (the balance changed) and only then opens the result.
 * `settled` runs after every claim, answered or not.
 */
export function useClaim({ started, settled }: ClaimHooks = {}) {
  const router = useRouter();
  const { refresh } = useSession();
  const { copy } = useLanguage();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Set the moment a claim starts, before `busy` reaches the screen, and released
  // CLAIM_LOCK_MS after the claim has settled: reads in between are dropped.
  const lock = useRef(false);
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (release.current) clearTimeout(release.current);
    },
    [],
  );

  const hooks = useRef({ started, settled });
  useEffect(() => {
    hooks.current = { started, settled };
  }, [started, settled]);

  const claim = useCallback(
    async (typed: string) => {
      if (lock.current) return;
      lock.current = true;
      setBusy(true);
      setError(null);
      hooks.current.started?.(typed);
      let failed = false;
      try {
        const answer = await claimScan(typed.trim());
        // A haptic that cannot play must not turn an answered claim into a failure.
        await Haptics.notificationAsync(
          answer.outcome === "REWARDED"
            ? Haptics.NotificationFeedbackType.Success
            : Haptics.NotificationFeedbackType.Warning,
        ).catch(() => undefined);
        await refresh();
        router.push({ pathname: "/scan-result", params: resultParams(answer) });
      } catch (failure) {
        failed = true;
        setError(errorText(failure, copy, copy.scan.claimFailed));
      } finally {
        setBusy(false);
        hooks.current.settled?.(typed, failed);
        release.current = setTimeout(() => {
          lock.current = false;
        }, CLAIM_LOCK_MS);
      }
    },
    [refresh, router, copy],
  );

  return { claim, busy, error };
}
