import { spacing } from "../theme";

/** Downward travel beyond which the header hides. */
export const HEADER_HIDE_AFTER = 14;
/** Downward travel beyond which the tab bar hides. */
export const BAR_HIDE_AFTER = 90;
/** Upward travel beyond which the header and tab bar come back. */
export const SHOW_AFTER = 8;
/** Below this offset the header and tab bar stay shown. */
export const TOP_ZONE = 60;
/** Content that can scroll less than this never hides the chrome. */
export const MIN_TRAVEL = 180;
/** How far down the hidden tab bar moves. */
export const TRAVEL = 120;
/** How far up the hidden header moves. */
export const HEADER_TRAVEL = 130;
/** The hiding value from which the header and tab bar are fully transparent. */
export const FADE_OUT_AT = 0.6;

/** The header bar's height below the top safe-area inset. */
export const HEADER_BAR_HEIGHT = 58;
/** The floating tab bar's height. */
export const TAB_BAR_HEIGHT = 58;

/** How far below the top inset a tab screen's content starts (70). */
export const HEADER_CLEARANCE = HEADER_BAR_HEIGHT + spacing.md;
/** How far above the bottom inset a tab screen's content ends (94). */
export const TAB_BAR_CLEARANCE = TAB_BAR_HEIGHT + spacing.xl + spacing.md;

/** Where the tab bar's bottom edge sits above the screen's bottom edge. */
export function tabBarBottom(bottomInset: number): number {
  return Math.max(bottomInset - 8, 12);
}
