// Phones have no page painted before the app: nothing to take away.
export function dismissFirstPaint(): void {}

/** Phones paint no stage of the page's own: nothing is pressed before the app is there. */
export function onPaintedStart(_start: () => void): () => void {
  return () => {};
}
