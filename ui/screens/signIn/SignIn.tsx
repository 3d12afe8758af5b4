import { useEffect } from "react";
import { Pressable, ScrollView, StyleSheet } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { fill } from "../../../lib/copy/types";
import { useCopy } from "../../../lib/language";
import { formatMobile } from "../../../lib/rules/mobile";
import { Icon } from "../../icons";
import { loadSignedInPart } from "../../lazyScreen";
import { dismissFirstPaint } from "../../shell/firstPaint";
import { Body, Button, Caption, CodeBoxes, Display, Label, MobileField } from "../../kit";
import { colors, spacing } from "../../theme";
import { useSignIn } from "./useSignIn";
import { Welcome } from "./Welcome";

export { RESEND_WAIT, SIGN_IN_COPY, verifyProblem } from "./useSignIn";

/** "0:30" down to "0:01". */
function waitText(seconds: number): string {
  return `0:${String(seconds).padStart(2, "0")}`;
}

/**
 * Signing in without a password: the installer's mobile number, then the
 * six-digit code texted to it. The token goes to the session; the gate moves
 * the installer on once the record arrives, so this screen never navigates.
 */
export function SignIn() {
  const flow = useSignIn();
  const { stage, mobile, code, testCode, loading, problem, wait } = flow;
  const copy = useCopy().signIn;
  // Opened past the welcome stage (a reload on the code stage): the page's painted welcome goes.
  const pastWelcome = stage !== "welcome";
  useEffect(() => {
    if (!pastWelcome) return;
    dismissFirstPaint();
    loadSignedInPart();
  }, [pastWelcome]);

  if (stage === "welcome") {
    // The signed-in part comes while the installer types the number and the code.
    return (
      <Welcome
        onStart={() => {
          loadSignedInPart();
          flow.start();
        }}
      />
    );
  }

  const onCode = stage === "code";
  return (
    <SafeAreaView edges={["top", "bottom"]} style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.form}
        showsVerticalScrollIndicator={false}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copy.back}
          hitSlop={12}
          onPress={flow.goBack}
          style={styles.back}
        >
          <Icon name="back" size={20} color={colors.ink} />
        </Pressable>
        <Display accessibilityRole="header" style={styles.heading}>
          {onCode ? copy.codeHeading : copy.mobileHeading}
        </Display>
        <Body muted style={styles.lead}>
          {onCode ? fill(copy.codeLead, { mobile: formatMobile(mobile) }) : copy.mobileLead}
        </Body>

        {onCode ? (
          <CodeBoxes
            value={code}
            onChange={flow.setCode}
            onComplete={(full) => void flow.verify(full)}
            editable={!loading}
            invalid={problem !== null}
          />
        ) : (
          <MobileField
            value={mobile}
            onChange={flow.setMobile}
            onSubmit={() => void flow.askForCode()}
            editable={!loading}
            invalid={problem !== null}
            style={styles.mobile}
          />
        )}

        {problem !== null ? <Caption style={styles.problem}>{problem}</Caption> : null}
        {testCode !== null ? <Caption style={styles.testCode}>{fill(copy.testCode, { code: testCode })}</Caption> : null}

        <Button
          label={onCode ? copy.signIn : copy.sendCode}
          onPress={() => void (onCode ? flow.verify() : flow.askForCode())}
          loading={loading}
          style={styles.main}
        />

        {onCode ? (
          wait > 0 ? (
            <Caption style={styles.wait}>{fill(copy.resendIn, { wait: waitText(wait) })}</Caption>
          ) : (
            <Pressable
              accessibilityRole="button"
              hitSlop={12}
              disabled={loading}
              onPress={() => void flow.askForCode(true)}
              style={styles.resend}
            >
              <Label style={styles.resendLabel}>{copy.resend}</Label>
            </Pressable>
          )
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  form: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingVertical: spacing.lg },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.canvas,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: spacing.xl,
  },
  heading: { fontSize: 30, lineHeight: 36, letterSpacing: -0.5 },
  lead: { maxWidth: 300, marginTop: spacing.sm },
  mobile: { marginTop: spacing.xxl },
  problem: { color: colors.danger, marginTop: spacing.md },
  testCode: { color: colors.brand, marginTop: spacing.md },
  main: { marginTop: spacing.xl },
  wait: { textAlign: "center", marginTop: spacing.lg },
  resend: { alignSelf: "center", marginTop: spacing.lg },
  resendLabel: { color: colors.brand },
});
