import { StyleSheet, View } from "react-native";

import { formatInr, formatRelative } from "../../lib/format";
import { tierLabel } from "../../lib/rules/home";
import { formatMobile } from "../../lib/rules/mobile";
import { hasRealName } from "../../lib/rules/names";
import { useSession } from "../../lib/session";
import { Refreshable } from "../containers/Refreshable";
import { Badge, Body, Caption, Card, Eyebrow, FitText, Heading, Label, Loading, Title } from "../kit";
import { colors, radius, spacing, type } from "../theme";
import { tierColor } from "../tones";

/** What it takes to climb from each tier. */
const PROGRESS: Record<string, string> = {
  BRONZE: "Keep scanning to reach Silver.",
  SILVER: "Gold is within reach, keep the scans coming.",
  GOLD: "Platinum is the top tier. Keep it up.",
  PLATINUM: "You are at the top tier.",
};

const BULLETS = "\u2022\u2022\u2022\u2022";
const NOT_ADDED = "Not added";

/** A document's last four characters behind bullets, or "Not added". */
const lastFour = (value: string | null | undefined) => (value ? `${BULLETS} ${value}` : NOT_ADDED);
/** A detail as the record holds it; only a missing one reads "Not added". */
const asHeld = (value: string | null | undefined) => (value == null ? NOT_ADDED : value);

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
  if (!me) return <Loading label="Opening your passport" />;

  const { installer } = me;
  const verified = installer.kycStatus === "APPROVED";
  const tier = tierLabel(installer.tier);
  const tint = tierColor(installer.tier);
  const progress = Object.prototype.hasOwnProperty.call(PROGRESS, installer.tier) ? PROGRESS[installer.tier] : null;

  return (
    <Refreshable onRefresh={refresh} contentStyle={styles.content}>
      <View style={[styles.passport, { borderColor: tint }]}>
        <View style={styles.head}>
          <Eyebrow>INSTALLER PASSPORT</Eyebrow>
          {verified ? <Badge label="Verified" tone="success" /> : <Badge label="Unverified" tone="warning" />}
        </View>
        {hasRealName(installer.name) ? (
          <Title>{installer.name.trim()}</Title>
        ) : (
          <Title style={styles.muted}>Name not added yet</Title>
        )}
        <Body muted>{formatMobile(installer.mobile)}</Body>
        {tier ? (
          <View style={[styles.tierPill, { backgroundColor: tint }]}>
            <Label style={styles.tierText}>{tier}</Label>
          </View>
        ) : null}
        <View style={styles.figures}>
          <Figure value={String(me.rewardedScans)} caption="Rewarded scans" />
          <Figure value={String(me.brands.length)} caption="Brands" />
          <Figure value={formatInr(me.wallet.totalPaise)} caption="Earned" />
        </View>
        {installer.verifiedAt ? <Caption>{`Verified ${formatRelative(installer.verifiedAt)}`}</Caption> : null}
      </View>

      <Card>
        <Heading>Your tier</Heading>
        {progress ? <Body muted>{progress}</Body> : null}
        <Caption>
          Each brand sets its own thresholds on scans and rewards over a rolling window. Your tier is recomputed as you
          work.
        </Caption>
      </Card>

      <Card>
        <Heading>What brands can see</Heading>
        <Body muted>
          A brand you have joined sees your name, your verified status and the last four digits of your documents,
          never the full numbers, and never what you earn with other brands.
        </Body>
      </Card>

      <Card>
        <Heading>On file</Heading>
        <Detail label="Aadhaar" value={lastFour(installer.aadhaarLast4)} />
        <Detail label="PAN" value={lastFour(installer.panLast4)} />
        <Detail label="UPI" value={asHeld(installer.upiVpa)} />
        <Detail label="Email" value={asHeld(installer.email)} />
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
