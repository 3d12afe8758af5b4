/**
 * A code sent and not yet used: kept by the web page across a reload of the code stage, for
 * as long as the code can still be used.
 */
export type PendingChallenge = {
  /** The number as the installer typed it. */
  mobile: string;
  challengeId: string;
  devCode: string | null;
  /** When the code was sent, in milliseconds since the epoch. */
  sentAt: number;
};

/** How long a texted code can be used. */
export const CHALLENGE_LIFETIME_MS = 5 * 60_000;

/** The challenge kept in `saved` (its JSON text) while it can still be used at `now`, else null. */
export function keptChallenge(saved: string | null, now: number): PendingChallenge | null {
  if (!saved) return null;
  let value: unknown;
  try {
    value = JSON.parse(saved);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { mobile, challengeId, devCode, sentAt } = value as Record<string, unknown>;
  if (typeof mobile !== "string" || typeof challengeId !== "string" || challengeId === "") return null;
  if (typeof sentAt !== "number" || !Number.isFinite(sentAt)) return null;
  if (now < sentAt || now >= sentAt + CHALLENGE_LIFETIME_MS) return null;
  return { mobile, challengeId, devCode: typeof devCode === "string" ? devCode : null, sentAt };
}

/** Whole seconds left of a wait of `waitSeconds` that began at `sentAt`. */
export function waitLeft(sentAt: number, waitSeconds: number, now: number): number {
  return Math.max(0, Math.min(waitSeconds, Math.ceil((sentAt + waitSeconds * 1000 - now) / 1000)));
}
