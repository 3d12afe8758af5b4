/*
 * Turns the service's scan list into one of three views: a loading view, an empty or failed one,
 * or day cards under a summary. The first answer comes from useResource, and useOlderPages builds
 * on it as the reader nears the end of the list. Everything below works from that combined list,
 * which the rules functions reduce to a total, day groups and the parts of a row. What counts as
 * paid or waiting is decided in those functions, and the components here lay out the result.
 */
import { useRouter } from "expo-router";
import { Fragment } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { getScans } from "../../lib/api/endpoints";
import { fill } from "../../lib/copy/types";
import { useLanguage } from "../../lib/language";
import {
  groupByDay,
  scanRow,
  summarise,
  type ScanRow,
} from "../../lib/rules/activity";
import { useOlderPages } from "../../lib/useOlderPages";
import { useResource } from "../../lib/useResource";
import { joinedLabel } from "../a11y";
import { Screen } from "../containers/Screen";
import { ListEnd } from "../ListEnd";
import { Icon } from "../icons";
import { Caption, Card, Empty, Eyebrow, FitText, Label, Loading } from "../kit";
import { TONES } from "../tones";
import { colors, hairline, radius, spacing, type } from "../theme";

/**
 * Diameter of the round status mark. The divider between rows uses it too, so changing it moves
 * both together.
 */
const MARK = 34;

/**
 * Calls getScans with no arguments for the newest scans, whatever the hook passes in. Being
 * defined outside the component, it stays the same function across renders.
 */
const loadScans = () => getScans();

/**
 * The installer's scan history, grouped by day, with what the scans earned and
 * a way to the scans that wait on the installer. Fetched each time it gains focus;
 * a failed fetch empties the list and offers "Try again".
 */
export function Activity() {
  const router = useRouter();
  const { copy, format } = useLanguage();
  const words = copy.activity;
  const scans = useResource(loadScans, { when: "focus", onFailure: "clear" });
  // Gets getScans itself, not the wrapper, as it has to ask for further pages.
  const pages = useOlderPages(scans.data, getScans);

  // Must stay below the hooks above, because React needs the same hooks to run on every render.
  if (scans.loading) return <Loading label={words.loading} />;

  const items = pages.items;
  // Covers two cases: an installer with no scans, and a failed fetch, which leaves no data. Empty
  // gets a failure with a retry just in the second case; otherwise it shows the invitation to
  // scan.
  if (items.length === 0) {
    return (
      <Screen title={words.title} onRefresh={scans.refresh}>
        <Empty
          mood="invite"
          title={words.emptyTitle}
          body={words.emptyBody}
          action={{ label: words.emptyAction, onPress: () => router.push("/(tabs)/scan") }}
          failure={scans.error ? { error: scans.error, retry: () => void scans.reload() } : undefined}
        />
      </Screen>
    );
  }

  // Worked out from the loaded items on each render, so older pages count once they arrive. Two
  // paid scans of 2500 paise each give a total of ₹50.
  const summary = summarise(items);
  // The current time is taken afresh on each render, as labels such as "Today" depend on it. Five
  // scans made 0, 0, 1, 3 and 10 days ago form four groups.
  const groups = groupByDay(items, new Date(), format.day);

  return (
    <Screen title={words.title} onRefresh={scans.refresh} onEndReached={pages.loadMore}>
      <View style={styles.summary}>
        <View style={styles.summaryText}>
          <FitText style={styles.total}>{format.inr(summary.paidPaise)}</FitText>
          <Caption>{format.count(words.earnedFrom, summary.paidCount)}</Caption>
        </View>
        {summary.waiting > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={joinedLabel(format.count(words.waitingLabel, summary.waiting))}
            onPress={() => router.push("/kyc")}
            style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
          >
            <Icon name="held" solid size={16} color={colors.warning} />
            <Label style={styles.pillText}>{fill(words.waiting, { count: format.number(summary.waiting) })}</Label>
          </Pressable>
        ) : null}
      </View>
      {groups.map((group) => (
        <View key={group.key} style={styles.group}>
          <Eyebrow accessibilityRole="header">{group.label}</Eyebrow>
          <Card style={styles.card}>
            {group.scans.map((scan, index) => (
              <Fragment key={scan.id}>
                {index > 0 ? <View style={styles.rule} /> : null}
                <Row row={scanRow(scan, copy)} />
              </Fragment>
            ))}
          </Card>
        </View>
      ))}
      <ListEnd pages={pages} />
    </Screen>
  );
}

/**
 * The right side shows either the amount or the status label, never both: a paid scan of 2500
 * paise reads "+₹25", an unpaid one its label in the status colour. The icon follows the status in
 * both cases.
 */
function Row({ row }: { row: ScanRow }) {
  const { format } = useLanguage();
  const { scan, status, paid, explanation } = row;
  const tone = TONES[status.tone];
  return (
    <View style={styles.row}>
      <View style={styles.mark}>
        <Icon name={status.icon} solid size={19} color={tone.color} />
      </View>
      <View style={styles.middle}>
        <Label numberOfLines={2}>{scan.productName}</Label>
        <Caption numberOfLines={1}>{scan.brandName}</Caption>
        {explanation ? <Caption>{explanation}</Caption> : null}
      </View>
      <View style={styles.right}>
        {paid ? (
          <Label style={{ color: colors.success }}>{`+${format.inr(scan.rewardPaise)}`}</Label>
        ) : (
          <Label style={{ color: tone.color }}>{status.label}</Label>
        )}
        <Caption>{format.clock(scan.at)}</Caption>
      </View>
    </View>
  );
}

/**
 * The rule's left margin is the mark's width plus the row's gap, so the divider starts where the
 * text does. Change the row's gap and that margin together.
 */
const styles = StyleSheet.create({
  summary: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  summaryText: { flex: 1, minWidth: 0 },
  total: { ...type.title, color: colors.ink },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.warningSoft,
  },
  pressed: { opacity: 0.85 },
  pillText: { color: colors.warning },
  group: { gap: spacing.sm },
  card: { paddingVertical: spacing.xs, gap: 0 },
  row: { flexDirection: "row", alignItems: "center", gap: spacing.md, paddingVertical: spacing.md },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    backgroundColor: colors.surfaceSunken,
    alignItems: "center",
    justifyContent: "center",
  },
  middle: { flex: 1, minWidth: 0, gap: spacing.xs / 2 },
  right: { alignItems: "flex-end", gap: spacing.xs / 2 },
  rule: { ...hairline, marginLeft: MARK + spacing.md },
});
