import {
  BAR_HIDE_AFTER,
  FADE_OUT_AT,
  HEADER_HIDE_AFTER,
  HEADER_TRAVEL,
  MIN_TRAVEL,
  SHOW_AFTER,
  TOP_ZONE,
  TRAVEL,
} from "./constants";

/*
 * The scroll-linked hiding of the header and tab bar, as plain-number
 * functions. They run as worklets on the animation thread for every scroll
 * event and as ordinary functions in tests; none of them allocates.
 */

/** The offset is somewhere in the middle of long content: count the step. */
export const ZONE_FREE = 0;
/** Short content, or the very end of the content: restart the count, leave the chrome as it is. */
export const ZONE_SETTLE = 1;
/** At the top or within the top zone: restart the count and show the chrome. */
export const ZONE_SHOW = 2;

/** Which rule applies to an offset, given the furthest offset the content can reach. */
export function scrollZone(y: number, furthest: number): number {
  "worklet";
  if (y <= 0) return ZONE_SHOW;
  if (furthest < MIN_TRAVEL || y >= furthest) return ZONE_SETTLE;
  return y < TOP_ZONE ? ZONE_SHOW : ZONE_FREE;
}

/**
 * The travel summed over consecutive steps in one direction. A step that
 * disagrees with the sum's direction starts it again; a step of 0 (the web
 * sends one as each drag ends) leaves the sum as it is.
 */
export function accumulate(accumulated: number, step: number): number {
  "worklet";
  if (step === 0) return accumulated;
  return step > 0 === accumulated > 0 ? accumulated + step : step;
}

/** No new target: leave the value and its animation alone. */
export const KEEP = -1;

/**
 * The target that the summed travel asks of one piece of chrome whose
 * hiding value is `hidden` and which hides after `hideAfter` of downward
 * travel: 1 (hide), 0 (show) or `KEEP`. A target already reached exactly is
 * not asked for again.
 */
export function hideTarget(accumulated: number, hidden: number, hideAfter: number): number {
  "worklet";
  if (accumulated > hideAfter) return hidden === 1 ? KEEP : 1;
  if (accumulated < -SHOW_AFTER) return hidden === 0 ? KEEP : 0;
  return KEEP;
}

/** A number cell: a shared value on the animation thread, a plain object in tests. */
export type Cell = { value: number };

export type ChromeCells = {
  headerHidden: Cell;
  barHidden: Cell;
  scrollY: Cell;
  lastY: Cell;
  accumulated: Cell;
};

/** Starts the animation of a hiding value toward a target (0 or 1). */
export type Animate = (cell: Cell, target: number) => void;

/** One scroll event's step: offset, full content height and viewport height. */
export function trackStep(
  cells: ChromeCells,
  animate: Animate,
  y: number,
  contentHeight: number,
  viewportHeight: number,
): void {
  "worklet";
  cells.scrollY.value = y;
  const zone = scrollZone(y, contentHeight - viewportHeight);
  if (zone !== ZONE_FREE) {
    if (zone === ZONE_SHOW) {
      animate(cells.headerHidden, 0);
      animate(cells.barHidden, 0);
    }
    cells.lastY.value = y;
    cells.accumulated.value = 0;
    return;
  }
  const accumulated = accumulate(cells.accumulated.value, y - cells.lastY.value);
  cells.accumulated.value = accumulated;
  cells.lastY.value = y;
  const header = hideTarget(accumulated, cells.headerHidden.value, HEADER_HIDE_AFTER);
  if (header !== KEEP) animate(cells.headerHidden, header);
  // The bar comes back on the same upward travel as the header, so its show
  // threshold is the same; only its hiding waits longer.
  const bar = hideTarget(accumulated, cells.barHidden.value, BAR_HIDE_AFTER);
  if (bar !== KEEP) animate(cells.barHidden, bar);
}

/** Opacity of a piece of chrome: 1 when shown, falling straight to 0 at `FADE_OUT_AT`, 0 beyond. */
export function chromeOpacity(hidden: number): number {
  "worklet";
  const opacity = 1 - hidden / FADE_OUT_AT;
  return opacity < 0 ? 0 : opacity > 1 ? 1 : opacity;
}

/** How far down the tab bar is moved. */
export function barOffset(barHidden: number): number {
  "worklet";
  return barHidden * TRAVEL;
}

/** How far the header is moved (negative: up). */
export function headerOffset(headerHidden: number): number {
  "worklet";
  return -headerHidden * HEADER_TRAVEL;
}
