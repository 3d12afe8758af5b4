import { useEffect, useEffectEvent } from "react";

import { backSettled, backStarted } from "../shell/historySettled";

type Marked = { korvoSheet?: string } | null;

let sheets = 0;
/** Sheets of this page open now. */
let open = 0;
const markOf = () => (window.history.state as Marked)?.korvoSheet;

/** How long a move back may take before the page stops waiting for it. */
const BACK_TIMEOUT_MS = 500;

/**
 * Takes the sheet's entry off, unseen by the router. The move back lands a
 * moment later; a navigation made in between (closing the sheet and leaving
 * the screen in one go) is held and made once the page is back on the
 * screen's own entry, so it lands where it would have without the sheet.
 */
function goBackUnseen() {
  const history = window.history;
  const held: [keyof Pick<History, "pushState" | "replaceState">, Parameters<History["pushState"]>][] = [];
  history.pushState = (...args) => void held.push(["pushState", args]);
  history.replaceState = (...args) => void held.push(["replaceState", args]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = (event?: PopStateEvent) => {
    event?.stopImmediatePropagation();
    window.removeEventListener("popstate", settle, true);
    clearTimeout(timer);
    // Back to the browser's own functions, then the navigations held meanwhile, in order.
    delete (history as Partial<History>).pushState;
    delete (history as Partial<History>).replaceState;
    for (const [name, args] of held) history[name](...args);
    backSettled();
  };
  backStarted();
  window.addEventListener("popstate", settle, true);
  timer = setTimeout(settle, BACK_TIMEOUT_MS);
  history.back();
}

/**
 * Takes off a sheet's entry that a page before a reload left behind (the reloaded page opens
 * with no sheet, so a Back press there would only move to the same screen and seem to do
 * nothing). Runs once as the sheet code loads, before any sheet of this page is open.
 */
export function dropLeftoverEntry(): void {
  if (typeof window === "undefined" || open > 0 || markOf() === undefined) return;
  goBackUnseen();
}
dropLeftoverEntry();

/**
 * Gives the browser's back button to an open sheet. While `active`, the page
 * has one extra history entry of the same address; going back off it asks the
 * sheet to close instead of leaving the screen. When the sheet closes another
 * way, the entry is taken off again. The router sees neither move: both
 * `popstate` events are stopped before its own listener.
 */
export function useBrowserBack(active: boolean, onBack: () => void): void {
  const back = useEffectEvent(onBack);

  useEffect(() => {
    if (!active || typeof window === "undefined") return;
    const mark = `sheet-${++sheets}`;
    open += 1;
    const push = () => window.history.pushState({ ...(window.history.state ?? {}), korvoSheet: mark }, "");
    push();
    const onPop = (event: PopStateEvent) => {
      if (markOf() === mark) return;
      event.stopImmediatePropagation();
      // Put the entry back: the sheet stays until its caller closes it, and then takes it off.
      push();
      back();
    };
    window.addEventListener("popstate", onPop, true);
    return () => {
      window.removeEventListener("popstate", onPop, true);
      open -= 1;
      // Only when the entry is still the current one: after a navigation it is no longer ours to take.
      if (markOf() === mark) goBackUnseen();
    };
  }, [active]);
}
