import { useLocalSearchParams, useRouter, type Href } from "expo-router";
import { ScrollView, StyleSheet, View } from "react-native";

import { useLanguage } from "../../lib/language";
import { landOnTab } from "../../lib/landOnTab";
import { scanResultView, type NextStep } from "../../lib/rules/scanResult";
import { useSession } from "../../lib/session";
import { Icon } from "../icons";
import { Body, Button, Caption, Card, FitText, Heading } from "../kit";
import { Korvi } from "../Korvi";
import { TONES } from "../tones";
import { colors, spacing, type } from "../theme";

type Params = { outcome?: string; rewardPaise?: string; reason?: string; reasons?: string; brandName?: string };

/** The first value of a parameter that may come as a list. */
const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * Where the next step leads. Support is told the code's brand, so that a
 * ticket about it starts on that brand when the installer has joined it.
 */
function nextRoute(to: NextStep["to"], brandName: string): Href {
  return to === "/support" && brandName !== "" ? { pathname: to, params: { brandName } } : to;
}

/**
 * What became of a claim: the verdict, the amount when it paid, the reason
 * when the service gave one, and the next step. Every button closes this
 * route (the next step replaces it; "Scan another" and "Back to home" land on
 * the tab group beneath, as the installer left it), so going back from where
 * it leads never returns here.
 */
export function ScanResult() {
  const router = useRouter();
  const { me } = useSession();
  const raw = useLocalSearchParams<Params>();
  const { copy, format } = useLanguage();
  const view = scanResultView(
    {
      outcome: first(raw.outcome),
      rewardPaise: first(raw.rewardPaise),
      reason: first(raw.reason),
      reasons: first(raw.reasons),
      brandName: first(raw.brandName),
    },
    me?.installer.kycStatus,
    copy,
  );
  const { verdict, reward, reasons, brandName, next } = view;
  const tone = TONES[verdict.tone];

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      {reward !== null ? (
        <View style={styles.mascot}>
          <Korvi pose="thumbsUp" />
        </View>
      ) : null}
      <Card style={styles.verdict}>
        <View style={[styles.mark, { backgroundColor: tone.soft }]}>
          <Icon name={verdict.icon} solid size={22} color={tone.color} />
        </View>
        <View accessible accessibilityRole="header">
          <Heading style={styles.centred}>{verdict.title}</Heading>
        </View>
        {brandName !== "" ? <Caption style={styles.centred}>{brandName}</Caption> : null}
        {reward !== null ? <FitText style={styles.amount}>{format.inr(reward)}</FitText> : null}
      </Card>
      <Body muted style={styles.centred}>
        {verdict.explanation}
      </Body>
      {reasons ? (
        <Body muted style={styles.centred}>
          {reasons}
        </Body>
      ) : null}
      <View style={styles.buttons}>
        {next ? <Button label={next.label} onPress={() => router.replace(nextRoute(next.to, brandName))} /> : null}
        <Button
          label={copy.scanResult.scanAnother}
          variant={next ? "secondary" : "primary"}
          onPress={() => landOnTab(router, "/(tabs)/scan")}
        />
        <Button label={copy.scanResult.backHome} variant="ghost" onPress={() => landOnTab(router, "/(tabs)")} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  column: {
    flexGrow: 1,
    justifyContent: "center",
    padding: spacing.xl,
    gap: spacing.md,
  },
  mascot: { alignItems: "center" },
  verdict: { alignItems: "center" },
  mark: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
  },
  centred: { textAlign: "center" },
  amount: { ...type.display, color: colors.success, textAlign: "center" },
  buttons: { gap: spacing.sm, marginTop: spacing.md },
});
