import type { ViewStyle } from "react-native";

/**
 * Laid over the bottom sheet's panel style, after the panel's own style and
 * before its safe-area padding. Empty: the panel keeps the screen's full width.
 */
export const sheetColumn: ViewStyle = {};
