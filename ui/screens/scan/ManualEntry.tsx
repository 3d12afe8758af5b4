import { StyleSheet, View } from "react-native";

import { MAX_CODE_LENGTH } from "../../../lib/rules/codes";
import { useCopy } from "../../../lib/language";
import { Button, Caption, Field } from "../../kit";
import { spacing } from "../../theme";

/** Fewer characters than this (white space at the ends aside) cannot be a carton's code. */
export const MIN_CODE_LENGTH = 4;

export type ManualEntryProps = {
  code: string;
  onChangeCode: (text: string) => void;
  onSubmit: (code: string) => void;
  busy: boolean;
  /** Whether the text can be changed; while a claim of the typed text is in flight it cannot. */
  editable?: boolean;
};

/** The panel for typing a carton's code when the camera cannot read it. */
export function ManualEntry({ code, onChangeCode, onSubmit, busy, editable = !busy }: ManualEntryProps) {
  const tooShort = code.trim().length < MIN_CODE_LENGTH;
  const words = useCopy().scan;
  return (
    <View style={styles.panel}>
      <Field
        label={words.codeField}
        placeholder="BM-CHR-000123-AB4F"
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        maxLength={MAX_CODE_LENGTH}
        value={code}
        onChangeText={onChangeCode}
        editable={editable}
        returnKeyType="send"
        onSubmitEditing={() => {
          if (!busy && !tooShort) onSubmit(code);
        }}
      />
      <Button label={words.claim} onPress={() => onSubmit(code)} loading={busy} disabled={tooShort} />
      <Caption>{words.oncePerCode}</Caption>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.md, alignSelf: "stretch" },
});
