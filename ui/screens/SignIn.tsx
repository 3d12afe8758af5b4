/*
 * Signs an installer in through three stages kept in one component's state: a welcome page, a
 * mobile number form and a code form. Asking for a code brings back a challenge id, which is kept
 * and later sent along with the typed digits; the token that comes in return is handed to the
 * session. The number has to pass its check before a code is requested, and a challenge has to be
 * held before a code can be verified. Both forms share one loading flag and one problem text, so a
 * new request clears the old problem and locks the entry while it runs.
 */
import { useEffect, useState } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type DimensionValue } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { ApiError } from "../../lib/api/client";
import { requestCode, verifyCode } from "../../lib/api/endpoints";
import { formatMobile, mobileProblem, toE164 } from "../../lib/rules/mobile";
import { useSession } from "../../lib/session";
import { Icon, type IconName } from "../icons";
import { Button } from "../kit";
import { Korvi } from "../Korvi";
import { colors, radius, spacing, type } from "../theme";
import { CODE_LENGTH, CodeBoxes } from "./CodeBoxes";

/** Seconds before another code may be asked for. */
export const RESEND_WAIT = 30;

/**
 * The two "could not" texts are fallbacks for errors that are not an ApiError; an ApiError
 * normally brings its own message to the screen.
 */
export const SIGN_IN_COPY = {
  sendFailed: "Could not send the code",
  shortCode: "Enter the six-digit code",
  switchedOff: "This account has been switched off. Ask the brand's support desk to switch it back on.",
  signInFailed: "Could not sign you in",
} as const;

/**
 * The stages run in this order, and goBack steps through them the other way, one at a time.
 */
type Stage = "welcome" | "mobile" | "code";

/** What the installer reads when checking the code failed. */
export function verifyProblem(error: unknown): string {
  if (error instanceof ApiError) {
    // The match is on the wording of the service's message, in any letter case: "Installer is not
    // active" gives the switchedOff text, while other messages are shown as they came. If the
    // service words it differently, the installer reads that message instead.
    return /not active/i.test(error.message) ? SIGN_IN_COPY.switchedOff : error.message;
  }
  // Any other thrown value gets the general text, so its own message does not reach the screen.
  return SIGN_IN_COPY.signInFailed;
}

/** "0:30" down to "0:01". */
function waitText(seconds: number): string {
  // The minute is a fixed 0, so this holds for waits under a minute: 30 gives "0:30" and 9 is
  // padded to "0:09". Keep RESEND_WAIT below 60, or change this with it.
  return `0:${String(seconds).padStart(2, "0")}`;
}

/**
 * Signing in without a password: the installer's mobile number, then the
 * six-digit code texted to it. The token goes to the session; the gate moves
 * the installer on once the record arrives, so this screen never navigates.
 */
export function SignIn() {
  const { signIn } = useSession();
  const [stage, setStage] = useState<Stage>("welcome");
  // The number stays as it was typed; it is converted when a code is requested and formatted when
  // the code form shows it.
  const [mobile, setMobile] = useState("");
  const [code, setCode] = useState("");
  // Null until a code has been sent, and again after going back from the code form. A resend
  // replaces it, so verify works with the id of the latest request.
  const [challenge, setChallenge] = useState<string | null>(null);
  // Filled when the answer to a code request carries a devCode; while it is null the line under
  // the form is not drawn.
  const [testCode, setTestCode] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Seconds left before the resend link replaces the countdown text.
  const [wait, setWait] = useState(0);

  // The countdown is a chain of one-second timeouts: a change of wait reruns the effect, which
  // sets the next one. From 30 it takes thirty steps to reach 0, where the early return ends the
  // chain.
  useEffect(() => {
    if (wait <= 0) return;
    // The updater form works from the current value, and Math.max keeps it from falling below
    // zero.
    const tick = setTimeout(() => setWait((left) => Math.max(0, left - 1)), 1000);
    // Cancels the pending step before the effect runs again and on unmount. If a new code is
    // requested with 12 seconds left, wait jumps back to 30 and the old timeout can not cut the
    // first second short.
    return () => clearTimeout(tick);
  }, [wait]);

  // Serves the first request and the resend alike. The number is checked before loading is set, so
  // an invalid one shows its problem without a request or a flicker of the button.
  const askForCode = async (resend = false) => {
    const invalid = mobileProblem(mobile);
    if (invalid) {
      setProblem(invalid);
      return;
    }
    setLoading(true);
    setProblem(null);
    try {
      // What was typed may hold spaces, as the placeholder does, so the request carries the E.164
      // form instead.
      const answer = await requestCode(toE164(mobile));
      setChallenge(answer.challengeId);
      setTestCode(answer.devCode ?? null);
      // Reached on success alone: after a failed resend wait is still 0, so the link stays there
      // to be pressed again.
      setWait(RESEND_WAIT);
      // The first request empties the code and opens the code form. A resend happens on that form
      // already, so it leaves the stage and the digits alone.
      if (!resend) {
        setCode("");
        setStage("code");
      }
    } catch (error) {
      setProblem(error instanceof ApiError ? error.message : SIGN_IN_COPY.sendFailed);
    } finally {
      // Runs after success and failure; without it a failed request would leave the entry locked.
      setLoading(false);
    }
  };

  // CodeBoxes passes the full code in, because the setCode call made for the last digit does not
  // change the code this closure already holds. The button passes nothing and falls back on the
  // state.
  const verify = async (given?: string) => {
    if (challenge === null) return;
    const entered = given ?? code;
    // Five digits and a press on the button end here with the shortCode text and no request. Only
    // the length is compared, not what the characters are.
    if (entered.length !== CODE_LENGTH) {
      setProblem(SIGN_IN_COPY.shortCode);
      return;
    }
    setLoading(true);
    setProblem(null);
    try {
      const grant = await verifyCode(challenge, entered);
      // Awaited inside the try, so a failure while the session takes the token is shown in the
      // same way as a refused code.
      await signIn(grant.token);
    } catch (error) {
      setProblem(verifyProblem(error));
    } finally {
      setLoading(false);
    }
  };

  // Leaving the code form drops all that belongs to the sent code but keeps the mobile number, so
  // that a typing mistake can be corrected. The problem is cleared first, since it is shared and
  // would otherwise show on the other form.
  const goBack = () => {
    setProblem(null);
    if (stage === "mobile") {
      setStage("welcome");
    } else if (stage === "code") {
      setChallenge(null);
      setCode("");
      setTestCode(null);
      setStage("mobile");
    }
  };

  // This return has to stay below the hooks above, because React needs the same hooks to run in
  // the same order on every render.
  if (stage === "welcome") {
    return <Welcome onStart={() => setStage("mobile")} />;
  }

  // With the welcome stage handled, two stages remain, so one boolean can choose heading, entry
  // and button action.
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
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={goBack}
          style={styles.back}
        >
          <Icon name="back" size={20} color={colors.ink} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.heading}>
          {onCode ? "Enter the code" : "Enter your mobile number"}
        </Text>
        <Text style={styles.lead}>
          {onCode
            ? `Sent to ${formatMobile(mobile)}`
            : "We text you a six-digit code. No password to remember."}
        </Text>

        {onCode ? (
          <CodeBoxes
            value={code}
            onChange={(next) => {
              setCode(next);
              // Clearing the problem also takes away the error marking, as invalid is derived from
              // it.
              if (problem) setProblem(null);
            }}
            onComplete={(full) => void verify(full)}
            editable={!loading}
            invalid={problem !== null}
          />
        ) : (
          <View style={styles.mobileBlock}>
            <Text style={styles.label}>Mobile number</Text>
            <View style={[styles.field, problem !== null && styles.fieldProblem]}>
              <Text style={styles.country}>+91</Text>
              <View style={styles.divider} />
              <TextInput
                value={mobile}
                onChangeText={(text) => {
                  setMobile(text);
                  if (problem) setProblem(null);
                }}
                keyboardType="phone-pad"
                textContentType="telephoneNumber"
                autoComplete="tel"
                placeholder="98765 43210"
                placeholderTextColor={colors.inkMuted}
                maxLength={15}
                autoFocus
                returnKeyType="send"
                onSubmitEditing={() => void askForCode()}
                accessibilityLabel="Mobile number"
                editable={!loading}
                style={styles.mobileEntry}
              />
            </View>
          </View>
        )}

        {problem !== null ? <Text style={styles.problem}>{problem}</Text> : null}
        {testCode !== null ? <Text style={styles.testCode}>{`Test build code: ${testCode}`}</Text> : null}

        <Button
          label={onCode ? "Sign in" : "Send code"}
          onPress={() => void (onCode ? verify() : askForCode())}
          loading={loading}
          style={styles.main}
        />

        {onCode ? (
          wait > 0 ? (
            <Text style={styles.wait}>{`Send another code in ${waitText(wait)}`}</Text>
          ) : (
            <Pressable
              accessibilityRole="button"
              hitSlop={12}
              disabled={loading}
              onPress={() => void askForCode(true)}
              style={styles.resend}
            >
              <Text style={styles.resendLabel}>Send another code</Text>
            </Pressable>
          )
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/** Where the small badges stand around the mascot on the welcome stage. */
const BADGES: { icon: IconName; side: "left" | "right"; across: DimensionValue; down: DimensionValue }[] = [
  { icon: "scan", side: "left", across: "4%", down: "8%" },
  { icon: "trendUp", side: "left", across: "1%", down: "45%" },
  { icon: "wallet", side: "right", across: "5%", down: "4%" },
  { icon: "verify", side: "right", across: "1%", down: "40%" },
  { icon: "tier", side: "right", across: "10%", down: "72%" },
];

/**
 * Keeps no state; its button reports to SignIn, which changes the stage. The badge positions are
 * percentages of the picture box, and side becomes the style key, so the "scan" badge gets left
 * "4%" and top "8%".
 */
function Welcome({ onStart }: { onStart: () => void }) {
  return (
    <SafeAreaView edges={["top", "bottom"]} style={styles.page}>
      <ScrollView contentContainerStyle={styles.welcome} showsVerticalScrollIndicator={false}>
        <Image
          source={require("../../assets/brand/lockup-blue.webp")}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Korvosuite"
          style={styles.lockup}
        />
        <View style={styles.greeting}>
          <Text style={[styles.display, { color: colors.ink }]}>Welcome to</Text>
          <Text style={[styles.display, { color: colors.brand }]}>Korvo Rewards</Text>
          <View style={styles.rule} />
          <Text style={styles.tagline}>
            Scan the code on a carton and the reward lands in your wallet. Take it out whenever you want.
          </Text>
        </View>
        <View style={styles.picture}>
          <View style={styles.disc} />
          <Korvi pose="wave" height={236} style={styles.mascot} />
          {BADGES.map(({ icon, side, across, down }) => (
            <View key={icon} style={[styles.badge, { [side]: across, top: down }]}>
              <Icon name={icon} size={20} color={colors.brand} />
            </View>
          ))}
        </View>
        <View style={styles.foot}>
          <Button label="Sign in" onPress={onStart} />
          <Text style={styles.terms}>
            By continuing you agree to Korvosuite&apos;s terms. Your rewards and KYC are shared with the brands you
            join, never between them.
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Diameter of the disc behind the mascot. Its left edge is set at 50% and pulled back by half the
 * width, 135.5, which centres it. Standing on the bottom of the 254 high picture box, it rises 17
 * above the top of that box.
 */
const DISC = 271;

/**
 * In both scroll contents flexGrow lets a short page fill the screen, and on the welcome page the
 * foot's automatic top margin then pushes it to the bottom. The field has a border in its own
 * background colour, so fieldProblem can recolour it without shifting the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },

  welcome: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingVertical: spacing.xl, alignItems: "center" },
  lockup: { width: 196, height: 62 },
  greeting: { alignItems: "center", marginTop: spacing.xl, gap: spacing.sm },
  display: { ...type.display, textAlign: "center" },
  rule: { width: 32, height: 3, backgroundColor: colors.brand, marginVertical: spacing.sm },
  tagline: { ...type.body, color: colors.inkMuted, textAlign: "center", maxWidth: 320 },
  picture: { height: 254, alignSelf: "stretch", marginTop: spacing.xl },
  disc: {
    position: "absolute",
    bottom: 0,
    left: "50%",
    marginLeft: -DISC / 2,
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.brandSoft,
    opacity: 0.55,
  },
  mascot: { position: "absolute", bottom: 0, alignSelf: "center" },
  badge: {
    position: "absolute",
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.brandSoft,
    alignItems: "center",
    justifyContent: "center",
  },
  foot: { marginTop: "auto", paddingTop: spacing.xl, alignSelf: "stretch", gap: spacing.md },
  terms: { ...type.caption, lineHeight: 19, color: colors.inkMuted, textAlign: "center" },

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
  heading: { ...type.display, fontSize: 30, lineHeight: 36, letterSpacing: -0.5, color: colors.ink },
  lead: { ...type.body, color: colors.inkMuted, maxWidth: 300, marginTop: spacing.sm },
  mobileBlock: { marginTop: spacing.xxl, gap: spacing.sm },
  label: { ...type.label, color: colors.ink },
  field: {
    height: 58,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.canvas,
    backgroundColor: colors.canvas,
  },
  fieldProblem: { borderColor: colors.danger, backgroundColor: colors.surface },
  country: { ...type.title, fontSize: 18, color: colors.ink },
  divider: { width: 1, height: 24, backgroundColor: colors.border },
  mobileEntry: { ...type.title, fontSize: 18, letterSpacing: 0.6, color: colors.ink, flex: 1, height: "100%" },
  problem: { ...type.caption, color: colors.danger, marginTop: spacing.md },
  testCode: { ...type.caption, color: colors.brand, marginTop: spacing.md },
  main: { marginTop: spacing.xl },
  wait: { ...type.caption, color: colors.inkMuted, textAlign: "center", marginTop: spacing.lg },
  resend: { alignSelf: "center", marginTop: spacing.lg },
  resendLabel: { ...type.label, color: colors.brand },
});
