import { Pressable, StyleSheet } from "react-native";

import { useCopy } from "../../../lib/language";
import { Body, Label, Title } from "../../kit";
import { Sheet } from "../../sheet/Sheet";
import { colors, radius } from "../../theme";

type Props = {
  open: boolean;
  /** Closes the sheet: the backdrop, the system back and "Stay signed in". */
  onClose: () => void;
  /** Closes the sheet and signs out. */
  onSignOut: () => void;
};

/** Asks before signing out. */
export function SignOutSheet({ open, onClose, onSignOut }: Props) {
  const copy = useCopy().profile;
  return (
    <Sheet open={open} onClose={onClose}>
      <Title accessibilityRole="header">{copy.signOutTitle}</Title>
      <Body muted>{copy.signOutBody}</Body>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={copy.signOutConfirm}
        onPress={onSignOut}
        style={({ pressed }) => [styles.button, styles.signOut, pressed && styles.pressed]}
      >
        <Label style={styles.signOutLabel}>{copy.signOutConfirm}</Label>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={copy.stay}
        onPress={onClose}
        style={({ pressed }) => [styles.button, styles.stay, pressed && styles.pressed]}
      >
        <Label style={styles.stayLabel}>{copy.stay}</Label>
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: "center", justifyContent: "center" },
  signOut: { height: 50, borderRadius: radius.lg, backgroundColor: colors.danger },
  signOutLabel: { color: colors.inkInverse },
  stay: { height: 48 },
  stayLabel: { color: colors.brand },
  pressed: { opacity: 0.75 },
});
