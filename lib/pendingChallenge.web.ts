// Where a sent code waits for the installer across a reload of the page: the tab's own
// sessionStorage (gone with the tab), for as long as the code can be used. index.html reads the
// same entry to paint the code stage's canvas instead of the welcome stage.
import { keptChallenge, type PendingChallenge } from "./rules/challenge";

export const CHALLENGE_KEY = "korvo.rewards.challenge";

function storage(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

export function readChallenge(): PendingChallenge | null {
  return keptChallenge(storage()?.getItem(CHALLENGE_KEY) ?? null, Date.now());
}

export function keepChallenge(challenge: PendingChallenge): void {
  try {
    storage()?.setItem(CHALLENGE_KEY, JSON.stringify(challenge));
  } catch {
    // a full or refused storage keeps nothing; a reload then starts over
  }
}

export function forgetChallenge(): void {
  storage()?.removeItem(CHALLENGE_KEY);
}
