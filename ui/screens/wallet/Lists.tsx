import { Fragment } from "react";
import { StyleSheet, View } from "react-native";

import type { Redemption, WalletEntry } from "../../../lib/api/records";
import { useLanguage } from "../../../lib/language";
import { feeLine, movementLine, withdrawalStatus } from "../../../lib/rules/wallet";
import { ActivityRow } from "../../ActivityRow";
import { Badge, Body, Caption, Card, Empty, Heading } from "../../kit";
import { hairline, spacing } from "../../theme";

/** Every money movement, in the order received, in one card. */
export function Movements({ entries }: { entries: readonly WalletEntry[] }) {
  const { copy, format } = useLanguage();
  const words = copy.wallet;
  if (entries.length === 0) {
    return (
      <Empty
        mood="waiting"
        title={words.noMovementsTitle}
        body={words.noMovementsBody}
      />
    );
  }
  return (
    <Card style={styles.list}>
      {entries.map((entry, index) => {
        const line = movementLine(entry, copy, format);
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
              right={line.held ? <Badge label={words.heldBadge} tone="warning" style={styles.badge} /> : undefined}
            />
          </Fragment>
        );
      })}
    </Card>
  );
}

/** Every withdrawal request, in the order received, one card each. */
export function Withdrawals({ items }: { items: readonly Redemption[] }) {
  const { copy, format } = useLanguage();
  const words = copy.wallet;
  if (items.length === 0) {
    return (
      <Empty
        mood="waiting"
        title={words.noWithdrawalsTitle}
        body={words.noWithdrawalsBody}
      />
    );
  }
  return (
    <>
      {items.map((item) => {
        const status = withdrawalStatus(item.status, copy);
        const fee = feeLine(item.grossPaise, item.convenienceFeePaise, copy, format);
        return (
          <View
            key={item.id}
            accessible
            accessibilityLabel={[item.number, item.brandName, format.inr(item.netPaise), status.label, fee, item.failureReason]
              .filter(Boolean)
              .join(", ")}
          >
          <Card>
            <View style={styles.top}>
              <View style={styles.left}>
                <Body>{item.number}</Body>
                <Caption>{`${item.brandName} · ${format.relative(item.requestedAt)}`}</Caption>
              </View>
              <View style={styles.right}>
                <Heading>{format.inr(item.netPaise)}</Heading>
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
