// Phones have no browser history for a closing sheet to move back through: nothing waits.

/** Runs `run` now; yields a function that would cancel it. */
export function afterHistorySettles(run: () => void): () => void {
  run();
  return () => {};
}

export function backStarted(): void {}

export function backSettled(): void {}

/** Phones keep no browser history: `then` at once. */
export function afterMovingBack(_move: () => void, then: () => void): void {
  then();
}
