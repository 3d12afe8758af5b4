import { useRef, useState } from "react";
import { Platform, Pressable, StyleSheet, TextInput, View } from "react-native";
import { Text } from "./ScriptText";

import { useCopy } from "../../lib/language";
import { colors, radius, spacing, type } from "../theme";

/** How many digits a sign-in code has. */
export const CODE_LENGTH = 6;

/** The digits of typed or pasted text, cut to a code's length. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
}

export type CodeBoxesProps = {
  /** The code so far: at most six digits. */
  value: string;
  onChange: (value: string) => void;
  /** Called with the code as soon as it has all six digits. */
  onComplete: (value: string) => void;
  editable: boolean;
  invalid: boolean;
};

// Lets the platform offer the code from the incoming text message.
const ONE_TIME_CODE = Platform.select({ android: "sms-otp", default: "one-time-code" } as const);

/**
 * Six boxes, one per digit, over an invisible entry that takes the typing,
 * pasting or autofill. The sixth digit completes the code at once.
 */
export function CodeBoxes({ value, onChange, onComplete, editable, invalid }: CodeBoxesProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const words = useCopy().kit;

  const change = (text: string) => {
    // A key pressed after the sixth digit changes nothing and sends nothing again.
    if (value.length === CODE_LENGTH && text.startsWith(value)) return;
    const digits = codeDigits(text);
    onChange(digits);
    if (digits.length === CODE_LENGTH) onComplete(digits);
  };

  return (
    <Pressable accessible={false} onPress={() => input.current?.focus()} style={styles.row}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => {
        const digit = value[i] ?? "";
        return (
          <View
            key={i}
            testID={`code-box-${i}`}
            style={[
              styles.box,
              digit !== "" && styles.filled,
              focused && i === value.length && styles.active,
              invalid && styles.invalid,
            ]}
          >
            <Text style={styles.digit}>{digit}</Text>
          </View>
        );
      })}
      <TextInput
        ref={input}
        value={value}
        onChangeText={change}
        editable={editable}
        keyboardType="number-pad"
        inputMode="numeric"
        // No length limit on the entry itself: a code pasted as "123 456" is longer than six
        // characters, and `codeDigits` keeps its six digits.
        caretHidden
        autoFocus
        textContentType="oneTimeCode"
        autoComplete={ONE_TIME_CODE}
        accessibilityLabel={words.sixDigitCode}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.entry}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "space-between", marginTop: spacing.xxl },
  box: {
    width: 48,
    height: 58,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.canvas,
    backgroundColor: colors.canvas,
    alignItems: "center",
    justifyContent: "center",
  },
  filled: { backgroundColor: colors.surface, borderColor: colors.border },
  active: { backgroundColor: colors.surface, borderColor: colors.brand },
  invalid: { backgroundColor: colors.surface, borderColor: colors.danger },
  digit: { ...type.display, fontSize: 24, lineHeight: 30, color: colors.ink, textAlign: "center" },
  entry: {
    ...StyleSheet.absoluteFill,
    opacity: 0,
    color: "transparent",
    // Below 16 a phone browser zooms the page when the entry takes focus.
    fontSize: 16,
  },
});
