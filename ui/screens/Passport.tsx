import { StyleSheet, View } from "react-native";

import { fill } from "../../lib/copy/types";
import { useLanguage } from "../../lib/language";
import { tierLabel } from "../../lib/rules/home";
import { formatMobile } from "../../lib/rules/mobile";
import { hasRealName } from "../../lib/rules/names";
import { useSession } from "../../lib/session";
import { Refreshable } from "../containers/Refreshable";
import { Badge, Body, Caption, Card, Eyebrow, FitText, Heading, Label, Loading, Title } from "../kit";
import { colors, radius, spacing, type } from "../theme";
import { tierColor } from "../tones";

const BULLETS = "\u2022\u2022\u2022\u2022";

function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.figure}>
      <FitText style={styles.figureValue}>{value}</FitText>
      <Caption>{caption}</Caption>
    </View>
  );
}

function Detail({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detail} accessible accessibilityLabel={`${label}, ${value}`}>
      <Caption>{label}</Caption>
      <Body style={styles.detailValue}>{value}</Body>
    </View>
  );
}

/** The installer's card of standing: verification, tier, figures and the details on file. */
export function Passport() {
  const { me, refresh } = useSession();
  const { copy, format } = useLanguage();
  const words = copy.passport;
  if (!me) return <Loading label={words.loading} />;

  const progresses: Record<string, string> = words.progress;
  /** A document's last four characters behind bullets, or "Not added". */
  const lastFour = (value: string | null | undefined) => (value ? `${BULLETS} ${value}` : words.notAdded);
  /** A detail as the record holds it; only a missing one reads "Not added". */
  const asHeld = (value: string | null | undefined) => (value == null ? words.notAdded : value);

  const { installer } = me;
  const verified = installer.kycStatus === "APPROVED";
  const tier = tierLabel(installer.tier, copy);
  const tint = tierColor(installer.tier);
  const progress = Object.prototype.hasOwnProperty.call(progresses, installer.tier) ? progresses[installer.tier] : null;

  return (
    <Refreshable onRefresh={refresh} contentStyle={styles.content}>
      <View style={[styles.passport, { borderColor: tint }]}>
        <View style={styles.head}>
          <Eyebrow>{words.eyebrow}</Eyebrow>
          {verified ? <Badge label={words.verified} tone="success" /> : <Badge label={words.unverified} tone="warning" />}
        </View>
        {hasRealName(installer.name) ? (
          <Title>{installer.name.trim()}</Title>
        ) : (
          <Title style={styles.muted}>{words.noName}</Title>
        )}
        <Body muted>{formatMobile(installer.mobile)}</Body>
        {tier ? (
          <View style={[styles.tierPill, { backgroundColor: tint }]}>
            <Label style={styles.tierText}>{tier}</Label>
          </View>
        ) : null}
        <View style={styles.figures}>
          <Figure value={format.number(me.rewardedScans)} caption={words.rewardedScans} />
          <Figure value={format.number(me.brands.length)} caption={words.brands} />
          <Figure value={format.inr(me.wallet.totalPaise)} caption={words.earned} />
        </View>
        {installer.verifiedAt ? <Caption>{fill(words.verifiedAt, { when: format.relative(installer.verifiedAt) })}</Caption> : null}
      </View>

      <Card>
        <Heading>{words.tierTitle}</Heading>
        {progress ? <Body muted>{progress}</Body> : null}
        <Caption>{words.tierNote}</Caption>
      </Card>

      <Card>
        <Heading>{words.seenTitle}</Heading>
        <Body muted>{words.seenBody}</Body>
      </Card>

      <Card>
        <Heading>{words.onFile}</Heading>
        <Detail label={words.aadhaar} value={lastFour(installer.aadhaarLast4)} />
        <Detail label={words.pan} value={lastFour(installer.panLast4)} />
        <Detail label={words.upi} value={asHeld(installer.upiVpa)} />
        <Detail label={words.email} value={asHeld(installer.email)} />
      </Card>
    </Refreshable>
  );
}

const styles = StyleSheet.create({
  content: { backgroundColor: colors.canvas, gap: spacing.lg },
  passport: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 2,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  head: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  muted: { color: colors.inkMuted },
  tierPill: {
    alignSelf: "flex-start",
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
  },
  tierText: { color: colors.inkInverse, letterSpacing: type.eyebrow.letterSpacing },
  figures: { flexDirection: "row", justifyContent: "space-between", gap: spacing.sm, marginTop: spacing.lg },
  figure: { flex: 1, alignItems: "center" },
  figureValue: { ...type.heading, color: colors.ink, textAlign: "center" },
  detail: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: spacing.md,
    paddingVertical: 4,
  },
  detailValue: { flexShrink: 1, textAlign: "right" },
});
