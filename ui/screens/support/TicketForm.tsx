/*
 * Draws the ticket form from its props alone: texts, chosen brand, problems and sending state come
 * from the parent, and each tap or keystroke goes back through a callback. All it keeps itself is
 * a ref to the message field, used to move on from the subject. It checks nothing before calling
 * onSend, so stopping an incomplete ticket is the parent's task.
 */
import { useRef } from "react";
import { StyleSheet, View, type TextInput } from "react-native";

import type { JoinedBrand } from "../../../lib/api/records";
import type { AppCopy } from "../../../lib/copy/languages";
import { Banner, Button, Caption, Card, Field, Heading } from "../../kit";
import { colors, spacing } from "../../theme";
import { Chip } from "../../Chip";

export type TicketFormProps = {
  words: AppCopy["support"];
  brands: readonly JoinedBrand[];
  /**
   * The tenantId of the marked brand. With null, or an id that is not among `brands`, no chip is
   * marked.
   */
  chosen: string | null;
  onChoose: (tenantId: string) => void;
  subject: string;
  /**
   * Gets the whole new text, not just the part added. The field is controlled, so the parent must
   * hand the text back as `subject` for it to stay on screen.
   */
  onSubject: (text: string) => void;
  body: string;
  onBody: (text: string) => void;
  /**
   * True while the ticket is on its way: both text fields are locked, so what is on screen stays
   * what was sent.
   */
  sending: boolean;
  /** The problem under each field, and the one on the form as a whole. */
  errors: { brand: string | null; subject: string | null; body: string | null; form: string | null };
  onSend: () => void;
  onCancel: () => void;
};

/** The form that raises a ticket: the brand it is about, a subject and what happened. */
export function TicketForm(props: TicketFormProps) {
  const { brands, chosen, errors, sending, words } = props;
  // Lets the keyboard's "next" key on the subject jump to the message. The subject's
  // submitBehavior of "submit" goes with it: the field does not blur on that key, so the keyboard
  // stays up while the focus moves.
  const message = useRef<TextInput>(null);
  return (
    <Card style={styles.card}>
      <View accessible accessibilityRole="header">
        <Heading>{words.formTitle}</Heading>
      </View>
      <Caption>{words.whichBrand}</Caption>
      <View accessibilityRole="radiogroup" style={styles.chips}>
        {brands.map((brand) => (
          <Chip
            key={brand.tenantId}
            label={brand.name}
            selected={brand.tenantId === chosen}
            onPress={() => props.onChoose(brand.tenantId)}
            role="radio"
          />
        ))}
      </View>
      {errors.brand ? (
        <Caption accessibilityRole="alert" style={styles.brandProblem}>
          {errors.brand}
        </Caption>
      ) : null}
      <View style={styles.gap} />
      <Field
        label={words.subject}
        value={props.subject}
        onChangeText={props.onSubject}
        error={errors.subject ?? undefined}
        returnKeyType="next"
        onSubmitEditing={() => message.current?.focus()}
        submitBehavior="submit"
        placeholder={words.subjectHint}
        editable={!sending}
      />
      <View style={styles.gap} />
      <Field
        ref={message}
        label={words.body}
        value={props.body}
        onChangeText={props.onBody}
        error={errors.body ?? undefined}
        placeholder={words.bodyHint}
        multiline
        editable={!sending}
        style={styles.message}
      />
      {errors.form ? (
        <>
          <View style={styles.gap} />
          <Banner tone="danger">{errors.form}</Banner>
        </>
      ) : null}
      <View style={styles.gap} />
      <Button label={words.send} loading={sending} onPress={props.onSend} />
      <View style={styles.smallGap} />
      <Button label={words.cancel} variant="ghost" onPress={props.onCancel} />
    </Card>
  );
}

/**
 * With the card's own gap at 0, the spacer views set the distances, and the banner brings its own
 * spacer only when it is drawn. `textAlignVertical` starts the message at the top of its box on
 * Android, which would otherwise centre it.
 */
const styles = StyleSheet.create({
  card: { gap: 0 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm, marginTop: spacing.xs },
  brandProblem: { fontWeight: "600", color: colors.danger, marginTop: spacing.xs },
  gap: { height: spacing.md },
  smallGap: { height: spacing.sm },
  message: { minHeight: 96, textAlignVertical: "top" },
});
