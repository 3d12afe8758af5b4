// index.html paints the welcome stage for a visitor with no stored sign-in, laid over the page
// until the app's own stage stands in the same place; the app then takes it away. (The mark it
// paints otherwise sits inside the app's root and goes with the app's first render.)
type PaintedWindow = Window & { __korvoStart?: boolean; __korvoOnStart?: () => void };

/**
 * Calls `start` once "Sign in" is pressed on the page's painted stage: at once when it was
 * pressed before the app had loaded, else when it is pressed (until the app's own stage takes
 * the painted one away). Yields the function that stops listening.
 */
export function onPaintedStart(start: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  const page = window as PaintedWindow;
  // From now on a press goes through to the app's own button, drawn in the same place beneath.
  const painted = document.querySelector<HTMLElement>("#first-welcome [data-part='button']");
  if (painted) painted.style.pointerEvents = "none";
  const run = () => {
    page.__korvoStart = false;
    start();
  };
  if (page.__korvoStart) {
    run();
    return () => {};
  }
  page.__korvoOnStart = run;
  return () => {
    if (page.__korvoOnStart === run) delete page.__korvoOnStart;
  };
}

export function dismissFirstPaint(): void {
  if (typeof document === "undefined") return;
  document.getElementById("first-welcome")?.remove();
}
