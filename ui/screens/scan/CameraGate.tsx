import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import type { GateCopy } from "../../../lib/rules/camera";
import { useCopy } from "../../../lib/language";
import { Body, Button, Title } from "../../kit";
import { spacing } from "../../theme";

export type CameraGateProps = {
  /** Why the camera cannot be used yet, and what its button does. */
  copy: GateCopy;
  onAction: () => void;
  onTypeInstead: () => void;
  /** The claim's banner and the typed entry, shown under the buttons. */
  children?: ReactNode;
};

/** In place of the camera while it may not be used: why, and the way on or to type the code. */
export function CameraGate({ copy, onAction, onTypeInstead, children }: CameraGateProps) {
  const words = useCopy().scan;
  return (
    <View style={styles.gate}>
      <View accessible accessibilityRole="header">
        <Title style={styles.centred}>{copy.title}</Title>
      </View>
      <Body muted style={styles.centred}>
        {copy.body}
      </Body>
      <Button label={copy.action} onPress={onAction} />
      <Button label={words.typeTheCode} variant="ghost" onPress={onTypeInstead} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  gate: {
    flex: 1,
    justifyContent: "center",
    paddingHorizontal: spacing.xl,
    gap: spacing.md,
  },
  centred: { textAlign: "center" },
});
