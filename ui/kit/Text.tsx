import { StyleSheet, type TextProps as NativeTextProps, type TextStyle } from "react-native";
import { Text } from "./ScriptText";

import { colors, type } from "../theme";

/** A text piece takes every prop of a native text; its style is laid over the piece's own. */
type TextProps = NativeTextProps;

const styles = StyleSheet.create({
  display: { ...type.display, color: colors.ink },
  title: { ...type.title, color: colors.ink },
  heading: { ...type.heading, color: colors.ink },
  body: { ...type.body, color: colors.ink },
  muted: { color: colors.inkMuted },
  label: { ...type.label, color: colors.ink },
  caption: { ...type.caption, color: colors.inkMuted },
  eyebrow: { ...type.eyebrow, color: colors.inkMuted },
});

function piece(name: string, own: TextStyle) {
  function Piece({ style, ...text }: TextProps) {
    return <Text {...text} style={[own, style]} />;
  }
  Piece.displayName = name;
  return Piece;
}

export const Display = piece("Display", styles.display);
export const Title = piece("Title", styles.title);
export const Heading = piece("Heading", styles.heading);
export const Label = piece("Label", styles.label);
export const Caption = piece("Caption", styles.caption);
/** The small capitals above a group. */
export const Eyebrow = piece("Eyebrow", styles.eyebrow);

export function Body({ muted = false, style, ...text }: TextProps & { muted?: boolean }) {
  return <Text {...text} style={[styles.body, muted && styles.muted, style]} />;
}
