import { StyleSheet, Text as NativeText, type TextProps } from "react-native";

import { useLanguage } from "../../lib/language";

/** The room a line of Devanagari or Tamil needs for the marks above and below it, per point of size. */
export const SCRIPT_LINE = 1.5;

/**
 * A text in the typeface of the language in use. Latin draws in the system's font as it always
 * has; Devanagari and Tamil take their Noto face (bold by a face of its own, not by a weight the
 * platform would fake) and a line tall enough that no mark is clipped.
 */
export function Text({ style, ...props }: TextProps) {
  const { fonts } = useLanguage();
  if (!fonts) return <NativeText {...props} style={style} />;
  const flat = StyleSheet.flatten(style) ?? {};
  const weight = flat.fontWeight;
  const bold = weight === "bold" || Number(weight ?? 400) >= 600;
  const size = flat.fontSize ?? 14;
  const lineHeight = Math.max(flat.lineHeight ?? 0, Math.ceil(size * SCRIPT_LINE));
  return (
    <NativeText {...props} style={[style, { fontFamily: bold ? fonts.bold : fonts.regular, fontWeight: "400", lineHeight }]} />
  );
}
