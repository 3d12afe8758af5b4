// Where a sent code waits for the installer across a reload. A phone's app does not reload
// its page, so nothing is kept there.
import type { PendingChallenge } from "./rules/challenge";

export function readChallenge(): PendingChallenge | null {
  return null;
}

export function keepChallenge(_challenge: PendingChallenge): void {}

export function forgetChallenge(): void {}
