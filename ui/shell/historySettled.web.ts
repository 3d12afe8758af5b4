// A closing sheet takes its own entry off the browser's history with a move back, which lands
// a moment later. A route change the gate makes meanwhile (a sign-out confirmed in a sheet)
// would reach the router while its history is mid-move and leave a second copy of the new
// route in the stack, so the gate waits for the move to land.

let pending = 0;
const waiting = new Set<() => void>();

/** Runs `run` once no move back is under way (now, when none is); yields a function that cancels it. */
export function afterHistorySettles(run: () => void): () => void {
  if (pending === 0) {
    run();
    return () => {};
  }
  waiting.add(run);
  return () => {
    waiting.delete(run);
  };
}

/** A move back begins. */
export function backStarted(): void {
  pending += 1;
}

/** A move back has landed (or stopped being waited for). */
export function backSettled(): void {
  pending = Math.max(0, pending - 1);
  if (pending > 0) return;
  const due = [...waiting];
  waiting.clear();
  for (const run of due) run();
}

const MOVE_TIMEOUT_MS = 1000;

/**
 * Once the history is still (a sheet closed in the same tap has taken its entry off), makes
 * `move`, a move of the router's that steps the browser back (a return to the first tab), waits
 * for it to land (a second at most, for a move that needed no step), and then runs `then`.
 */
export function afterMovingBack(move: () => void, then: () => void): void {
  setTimeout(() => {
    afterHistorySettles(() => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const landed = () => {
        window.removeEventListener("popstate", landed);
        clearTimeout(timer);
        backSettled();
      };
      backStarted();
      window.addEventListener("popstate", landed);
      timer = setTimeout(landed, MOVE_TIMEOUT_MS);
      move();
      afterHistorySettles(then);
    });
  }, 0);
}
