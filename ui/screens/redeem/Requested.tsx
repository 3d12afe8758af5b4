/*
 * Shows the outcome of a raised request: a success mark, the net amount, the request's number in a
 * sentence and one button. It holds no state and does no navigation itself; the caller decides
 * through onDone where the button leads.
 */
import { StyleSheet, View } from "react-native";

import type { Redemption } from "../../../lib/api/records";
import { fill } from "../../../lib/copy/types";
import { useLanguage } from "../../../lib/language";
import { Icon } from "../../icons";
import { Body, Button, FitText, Heading } from "../../kit";
import { colors, spacing, type } from "../../theme";

/** The raised request: what reaches the installer and its reference. */
export function Requested({ result, onDone }: { result: Redemption; onDone: () => void }) {
  const { copy, format } = useLanguage();
  const words = copy.redeem;
  // The amount is the net from the service's answer, not the gross that was typed, so the two can
  // differ.
  return (
    <View style={styles.column}>
      <View style={styles.circle}>
        <Icon name="check" solid size={44} color={colors.success} />
      </View>
      <Heading>{words.requested}</Heading>
      <FitText style={styles.amount}>{format.inr(result.netPaise)}</FitText>
      <Body muted style={styles.centred}>
        {fill(words.requestedBody, { number: result.number })}
      </Body>
      <Button label={words.backToWallet} onPress={onDone} style={styles.done} />
    </View>
  );
}

/**
 * The circle's radius of 44 is half its side of 88, which makes it round; change both together.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: "center", justifyContent: "center", gap: spacing.md, padding: spacing.xl },
  circle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.successSoft,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: spacing.sm,
  },
  amount: { ...type.display, color: colors.success, textAlign: "center" },
  centred: { textAlign: "center" },
  done: { alignSelf: "stretch", marginTop: spacing.sm },
});
