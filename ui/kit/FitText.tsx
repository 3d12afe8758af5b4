import { useLayoutEffect, useRef, useState } from "react";
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent, type TextProps } from "react-native";

/** The smallest share of its own size a fitted text shrinks to. */
export const FIT_MINIMUM_SCALE = 0.5;

/**
 * The font size at which a one-line text `natural` points wide at `fontSize` fits in `room`
 * points: the size itself when it fits (or nothing is measured yet), else scaled down, in
 * quarter-point steps rounded down and with a point to spare, never below `minimumScale` of it.
 */
export function fitFontSize(fontSize: number, room: number, natural: number, minimumScale = FIT_MINIMUM_SCALE): number {
  if (!(room > 0) || !(natural > 0) || natural <= room) return fontSize;
  const scale = Math.max(minimumScale, (room - 1) / natural);
  return Math.max(fontSize * minimumScale, Math.floor(fontSize * scale * 4) / 4);
}

export type FitTextProps = TextProps & { minimumScale?: number };

const WEB = Platform.OS === "web";

/**
 * A one-line text, a money figure say, that shrinks its font to the width it is given instead
 * of being cut, on every platform alike (the web has no `adjustsFontSizeToFit`). On the web the
 * shown text's own glyphs are measured in the page; on phones a copy out of sight and of the
 * screen reader's way, unconstrained, measures the text at its full size.
 */
export function FitText({ style, minimumScale, children, ...text }: FitTextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const fitted = fitFontSize(fontSize, room, natural, minimumScale);
  const width = (set: (value: number) => void) => (event: LayoutChangeEvent) => set(event.nativeEvent.layout.width);

  const shown = useRef<Text>(null);
  const measureShown = () => {
    const node = shown.current as unknown as HTMLElement | null;
    if (!WEB || !node || typeof document === "undefined") return;
    const range = document.createRange();
    range.selectNodeContents(node);
    const drawnAt = parseFloat(getComputedStyle(node).fontSize) || fontSize;
    setNatural((range.getBoundingClientRect().width * fontSize) / drawnAt);
  };
  // A new text, or a new size of it, is measured again before it is painted.
  useLayoutEffect(measureShown, [children, fontSize]);

  return (
    <View style={styles.box} onLayout={width(setRoom)}>
      <Text
        {...text}
        ref={shown}
        numberOfLines={1}
        onLayout={WEB ? measureShown : undefined}
        style={[style, fitted !== fontSize && { fontSize: fitted }]}
      >
        {children}
      </Text>
      {WEB ? null : (
        <View style={styles.measure} pointerEvents="none" aria-hidden>
          <Text numberOfLines={1} style={[style, styles.natural]} onLayout={width(setNatural)}>
            {children}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: "stretch", overflow: "hidden" },
  // Wide enough for any one line, so the copy takes its own width; clipped by the box.
  measure: { position: "absolute", left: 0, top: 0, width: 10_000, opacity: 0, alignItems: "flex-start" },
  natural: { alignSelf: "flex-start" },
});
