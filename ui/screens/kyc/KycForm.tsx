import { useRef, type ReactNode } from "react";
import { ScrollView, StyleSheet, View, type TextInput } from "react-native";

import { fill } from "../../../lib/copy/types";
import { useLanguage } from "../../../lib/language";
import { EXAMPLE_EMAIL, EXAMPLE_UPI } from "../../../lib/rules/kyc";
import { Icon, type IconName } from "../../icons";
import { Body, Button, Caption, Card, Field, Heading, Title } from "../../kit";
import { colors, hairline, radius, spacing } from "../../theme";
import type { useKyc } from "./useKyc";

type Kyc = ReturnType<typeof useKyc>;

/** A tinted box with an icon and a sentence: the alerts and the assurance of the form. */
function Notice({
  icon,
  tone,
  strong = false,
  children,
}: {
  icon: IconName;
  tone: "danger" | "success";
  strong?: boolean;
  children: ReactNode;
}) {
  const color = tone === "danger" ? colors.danger : colors.success;
  return (
    <View
      accessible
      accessibilityRole={tone === "danger" ? "alert" : undefined}
      style={[styles.notice, { backgroundColor: tone === "danger" ? colors.dangerSoft : colors.successSoft }]}
    >
      <Icon name={icon} size={20} color={color} solid={tone === "success"} />
      <Body style={[styles.noticeText, { color }, strong && styles.strong]}>{children}</Body>
    </View>
  );
}

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card>
      <Caption style={styles.groupTitle}>{title}</Caption>
      {children}
    </Card>
  );
}

/** The verification form: DigiLocker when offered, then the five fields and the submission. */
export function KycForm({ kyc }: { kyc: Kyc }) {
  const { me, approved, texts, setter, problem, sending, opening } = kyc;
  const { errorOn, whileTyping, banner } = problem;
  const words = useLanguage().copy.verify;
  const email = useRef<TextInput>(null);
  const aadhaar = useRef<TextInput>(null);
  const pan = useRef<TextInput>(null);
  const upi = useRef<TextInput>(null);

  const status = me?.installer.kycStatus;
  const savedUpi = me?.installer.upiVpa;
  const offerDigilocker = me?.digilockerAvailable === true && !approved;
  const err = (field: string) => errorOn(field) ?? undefined;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <View style={styles.intro}>
        <View accessible accessibilityRole="header">
          <Title>{approved ? words.titleApproved : words.title}</Title>
        </View>
        <Body muted>{approved ? words.introApproved : words.intro}</Body>
      </View>

      {status === "REJECTED" ? (
        <Notice icon="alert" tone="danger">
          {words.rejected}
        </Notice>
      ) : null}

      {offerDigilocker ? (
        <>
          <View style={styles.digilocker}>
            <View style={styles.digilockerHead}>
              <Icon name="verify" solid size={24} color={colors.success} />
              <Heading style={styles.flex}>{words.digilockerTitle}</Heading>
            </View>
            <Body muted>{words.digilockerBody}</Body>
            <Button
              label={opening ? words.digilockerOpening : words.digilockerTitle}
              disabled={opening || sending}
              onPress={kyc.openDigilocker}
            />
          </View>
          <View style={styles.divider}>
            <View style={styles.line} />
            <Caption>{words.divider}</Caption>
            <View style={styles.line} />
          </View>
        </>
      ) : null}

      <Group title={words.who}>
        <Field
          label={words.name}
          placeholder={words.namePlaceholder}
          autoComplete="name"
          textContentType="name"
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => email.current?.focus()}
          value={texts.name}
          onChangeText={whileTyping(setter("name"))}
          editable={!sending}
          error={err("name")}
        />
        <Field
          ref={email}
          label={words.email}
          placeholder={EXAMPLE_EMAIL}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => aadhaar.current?.focus()}
          value={texts.email}
          onChangeText={whileTyping(setter("email"))}
          editable={!sending}
          error={err("email")}
        />
      </Group>

      <Group title={words.proof}>
        <Field
          ref={aadhaar}
          label={words.aadhaar}
          placeholder="1234"
          keyboardType="number-pad"
          maxLength={4}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => pan.current?.focus()}
          value={texts.aadhaar}
          onChangeText={whileTyping(setter("aadhaar"))}
          editable={!sending}
          error={err("aadhaar")}
        />
        <Field
          ref={pan}
          label={words.pan}
          hint={words.panHint}
          placeholder="234F"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={4}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => upi.current?.focus()}
          value={texts.pan}
          onChangeText={whileTyping(setter("pan"))}
          editable={!sending}
          error={err("pan")}
        />
        <Notice icon="verify" tone="success">
          {words.assurance}
        </Notice>
      </Group>

      <Group title={words.money}>
        <Field
          ref={upi}
          label={words.upi}
          hint={savedUpi ? fill(words.upiSaved, { upi: savedUpi }) : fill(words.upiHint, { example: EXAMPLE_UPI })}
          placeholder={EXAMPLE_UPI}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={320}
          returnKeyType="done"
          onSubmitEditing={() => void kyc.submit()}
          value={texts.upi}
          onChangeText={whileTyping(setter("upi"))}
          editable={!sending}
          error={err("upi")}
        />
        <Caption>{words.upiCheck}</Caption>
      </Group>

      {banner ? (
        <Notice icon="alert" tone="danger" strong>
          {banner}
        </Notice>
      ) : null}

      <Button label={approved ? words.save : words.submit} loading={sending} onPress={() => void kyc.submit()} />
      <Caption style={styles.centred}>{words.footer}</Caption>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  column: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
  intro: { gap: spacing.xs },
  notice: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
  },
  noticeText: { flex: 1 },
  strong: { fontWeight: "600" },
  digilocker: {
    backgroundColor: colors.successSoft,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  digilockerHead: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  flex: { flex: 1 },
  divider: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  line: { ...hairline, flex: 1 },
  groupTitle: { fontWeight: "600", letterSpacing: 0.6, textTransform: "uppercase" },
  centred: { textAlign: "center" },
});
