import { StyleSheet, View } from "react-native";

import type { Redemption } from "../../../lib/api/records";
import { formatInr } from "../../../lib/format";
import { Icon } from "../../icons";
import { Body, Button, FitText, Heading } from "../../kit";
import { colors, spacing, type } from "../../theme";

/** The raised request: what reaches the installer and its reference. */
export function Requested({ result, onDone }: { result: Redemption; onDone: () => void }) {
  return (
    <View style={styles.column}>
      <View style={styles.circle}>
        <Icon name="check" solid size={44} color={colors.success} />
      </View>
      <Heading>Withdrawal requested</Heading>
      <FitText style={styles.amount}>{formatInr(result.netPaise)}</FitText>
      <Body muted style={styles.centred}>
        {`Request ${result.number} is with the brand. You will see it paid in your wallet once it clears to your UPI.`}
      </Body>
      <Button label="Back to wallet" onPress={onDone} style={styles.done} />
    </View>
  );
}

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
