/** How near the end of its content a list asks for its next page. */
export const END_REACHED_WITHIN = 600;

/** Whether the offset `y` of a viewport `viewport` high shows content within reach of its end. */
export function nearEnd(y: number, contentHeight: number, viewport: number): boolean {
  "worklet";
  return contentHeight > 0 && viewport > 0 && y + viewport >= contentHeight - END_REACHED_WITHIN;
}
