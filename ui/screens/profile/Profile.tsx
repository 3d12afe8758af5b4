import * as Clipboard from "expo-clipboard";
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { fill } from "../../../lib/copy/types";
import { useLanguage } from "../../../lib/language";
import { tierLabel } from "../../../lib/rules/home";
import { blockedBy, kycRow } from "../../../lib/rules/kyc";
import { formatMobile } from "../../../lib/rules/mobile";
import { hasRealName } from "../../../lib/rules/names";
import { useSession } from "../../../lib/session";
import { Screen } from "../../containers/Screen";
import { Icon } from "../../icons";
import { LanguageChoice } from "../../LanguageChoice";
import { Body, Caption, Card, DangerRow, Heading, ListGroup, Loading } from "../../kit";
import { colors, radius, spacing } from "../../theme";
import { tierColor } from "../../tones";
import { afterMovingBack } from "../../shell/historySettled";
import { SignOutSheet } from "./SignOutSheet";
import { Stat } from "./Stat";

/** How long the copy icon shows the check mark after a copy. */
const COPIED_FOR_MS = 1800;

/** The installer's identity, figures and the lists that lead to the rest of the account. */
export function Profile() {
  const { me, refresh, signOut } = useSession();
  const { copy: all, format } = useLanguage();
  const words = all.profile;
  const formatInr = format.inr;
  const router = useRouter();
  const [copied, setCopied] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Every copy starts its own timer and none is cancelled, except when the screen goes away.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const mobile = me?.installer.mobile ?? "";
  const copy = useCallback(async () => {
    try {
      await Clipboard.setStringAsync(mobile);
    } catch {
      return;
    }
    setCopied(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(false);
    }, COPIED_FOR_MS);
    timers.current.add(timer);
  }, [mobile]);

  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const confirmSignOut = useCallback(() => {
    setSheetOpen(false);
    // On the web this tab's visit is an entry in the browser's history. Back on the first tab
    // first, the browser steps back over it and the sign-in screen takes Home's entry: signing
    // out and in again, round after round, leaves nothing behind.
    afterMovingBack(
      () => router.navigate("/(tabs)"),
      () => signOut().catch(() => undefined),
    );
  }, [signOut, router]);

  if (!me) return <Loading label={words.loading} />;

  const { installer, wallet } = me;
  const named = hasRealName(installer.name);
  const row = kycRow(installer.kycStatus, all);
  const blocked = blockedBy(installer.kycStatus, all);
  const tier = tierLabel(installer.tier, all);
  const tint = tierColor(installer.tier);
  const brandCount = String(me.brands.length);
  const redeemable = wallet.redeemablePaise;
  const canWithdraw = redeemable > 0 && !blocked;
  const formatted = formatMobile(installer.mobile);

  return (
    <>
      <Screen title={words.title} onRefresh={refresh}>
        <Card style={styles.identity}>
          <View style={styles.monogram}>
            <Heading style={styles.monogramText}>
              {named ? (Array.from(installer.name.trim())[0] ?? "?").toUpperCase() : "?"}
            </Heading>
          </View>
          <View style={styles.who}>
            {named ? (
              <Heading numberOfLines={1}>{installer.name.trim()}</Heading>
            ) : (
              <Body muted>{words.noName}</Body>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={fill(words.copyMobile, { mobile: formatted })}
              onPress={() => void copy()}
              style={styles.copyRow}
            >
              <Caption>{formatted}</Caption>
              {copied ? (
                <Icon name="check" size={13} color={colors.success} />
              ) : (
                <Icon name="copy" size={13} color={colors.inkMuted} />
              )}
            </Pressable>
          </View>
          {tier ? (
            <View style={[styles.tierPill, { backgroundColor: `${tint}1a` }]}>
              <Icon name="tier" solid size={13} color={tint} />
              <Caption style={[styles.tierText, { color: tint }]}>{tier}</Caption>
            </View>
          ) : null}
        </Card>

        <Card style={styles.figures}>
          <Stat label={words.yoursToWithdraw} value={formatInr(redeemable)} />
          <View style={styles.rule} />
          <Stat label={words.rewardedScans} value={format.number(me.rewardedScans)} />
          <View style={styles.rule} />
          <Stat label={words.brands} value={brandCount} />
        </Card>

        <ListGroup
          title={words.groupYou}
          rows={[
            {
              icon: "verify",
              label: row.label,
              value: row.value,
              valueTone: row.tone === "warning" || row.tone === "danger" ? row.tone : null,
              onPress: () => router.push("/kyc"),
            },
            {
              icon: "passport",
              label: words.passport,
              value: installer.kycStatus === "APPROVED" ? words.verified : undefined,
              onPress: () => router.push("/passport"),
            },
            {
              icon: "brands",
              label: words.joinedBrands,
              value: brandCount,
              onPress: () => router.push("/brands"),
            },
          ]}
        />
        <ListGroup
          title={words.groupMoney}
          style={styles.group}
          rows={[
            {
              icon: "wallet",
              label: words.wallet,
              value: formatInr(wallet.totalPaise),
              onPress: () => router.push("/(tabs)/wallet"),
            },
            {
              icon: "withdraw",
              label: words.withdraw,
              value: redeemable > 0 ? formatInr(redeemable) : words.nothingYet,
              onPress: canWithdraw ? () => router.push("/redeem") : undefined,
            },
          ]}
        />
        <ListGroup
          title={words.groupHelp}
          style={styles.group}
          rows={[
            { icon: "notifications", label: words.notifications, onPress: () => router.push("/notifications") },
            { icon: "support", label: words.support, onPress: () => router.push("/support") },
          ]}
        />
        <View style={styles.languageGroup}>
          <Caption style={styles.languageTitle}>{all.language.label}</Caption>
          <LanguageChoice style={styles.languageChoice} />
        </View>
        <DangerRow label={words.signOut} onPress={() => setSheetOpen(true)} />
      </Screen>
      <SignOutSheet open={sheetOpen} onClose={closeSheet} onSignOut={confirmSignOut} />
    </>
  );
}

const MONOGRAM = 48;

const styles = StyleSheet.create({
  identity: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  monogram: {
    width: MONOGRAM,
    height: MONOGRAM,
    borderRadius: 12,
    backgroundColor: colors.brandSoft,
    alignItems: "center",
    justifyContent: "center",
  },
  monogramText: { color: colors.brand, fontWeight: "700" },
  who: { flex: 1, minWidth: 0 },
  copyRow: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: spacing.xs, alignSelf: "flex-start" },
  tierPill: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: radius.pill,
  },
  tierText: { fontWeight: "700" },
  figures: { flexDirection: "row", alignItems: "stretch", gap: spacing.sm },
  rule: { width: StyleSheet.hairlineWidth, alignSelf: "stretch", backgroundColor: colors.border },
  group: { marginTop: spacing.lg - spacing.md },
  languageGroup: { marginTop: spacing.lg - spacing.md, gap: spacing.sm },
  languageTitle: { paddingHorizontal: spacing.xs },
  languageChoice: { justifyContent: "flex-start" },
});
