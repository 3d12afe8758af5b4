import { Fragment } from "react";
import { StyleSheet, View } from "react-native";

import type { Redemption, WalletEntry } from "../../../lib/api/records";
import { formatInr, formatRelative } from "../../../lib/format";
import { feeLine, movementLine, withdrawalStatus } from "../../../lib/rules/wallet";
import { ActivityRow } from "../../ActivityRow";
import { Badge, Body, Caption, Card, Empty, Heading } from "../../kit";
import { hairline, spacing } from "../../theme";

/** Every money movement, in the order received, in one card. */
export function Movements({ entries }: { entries: readonly WalletEntry[] }) {
  if (entries.length === 0) {
    return (
      <Empty
        mood="waiting"
        title="No money has moved yet"
        body="Every reward, hold and withdrawal shows up here with the date it happened."
      />
    );
  }
  return (
    <Card style={styles.list}>
      {entries.map((entry, index) => {
        const line = movementLine(entry);
        return (
          <Fragment key={entry.id}>
            {index > 0 ? <View style={styles.rule} /> : null}
            <ActivityRow
              icon={line.mark}
              tone={line.tone}
              title={line.title}
              meta={line.meta}
              note={line.note ?? undefined}
              amount={line.amount}
              amountTone={line.amountTone}
              right={line.held ? <Badge label="Held" tone="warning" style={styles.badge} /> : undefined}
            />
          </Fragment>
        );
      })}
    </Card>
  );
}

/** Every withdrawal request, in the order received, one card each. */
export function Withdrawals({ items }: { items: readonly Redemption[] }) {
  if (items.length === 0) {
    return (
      <Empty
        mood="waiting"
        title="No withdrawals yet"
        body="Every request you make shows up here, with where it has reached."
      />
    );
  }
  return (
    <>
      {items.map((item) => {
        const status = withdrawalStatus(item.status);
        const fee = feeLine(item.grossPaise, item.convenienceFeePaise);
        return (
          <View
            key={item.id}
            accessible
            accessibilityLabel={[item.number, item.brandName, formatInr(item.netPaise), status.label, fee, item.failureReason]
              .filter(Boolean)
              .join(", ")}
          >
          <Card>
            <View style={styles.top}>
              <View style={styles.left}>
                <Body>{item.number}</Body>
                <Caption>{`${item.brandName} · ${formatRelative(item.requestedAt)}`}</Caption>
              </View>
              <View style={styles.right}>
                <Heading>{formatInr(item.netPaise)}</Heading>
                <Badge label={status.label} tone={status.tone} />
              </View>
            </View>
            {fee ? <Caption>{fee}</Caption> : null}
            {item.failureReason ? <Caption>{item.failureReason}</Caption> : null}
          </Card>
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: spacing.xs, gap: 0 },
  rule: { ...hairline, marginLeft: 36 + spacing.md },
  top: { flexDirection: "row", alignItems: "flex-start", gap: spacing.md },
  left: { flex: 1, minWidth: 0, gap: 2 },
  right: { alignItems: "flex-end", gap: spacing.xs },
  badge: { alignSelf: "center" },
});
