import { StyleSheet, View } from "react-native";

import { getNotifications, markNotificationsRead } from "../../lib/api/endpoints";
import { useLanguage } from "../../lib/language";
import { isUnread } from "../../lib/rules/notifications";
import { useOlderPages } from "../../lib/useOlderPages";
import { useResource } from "../../lib/useResource";
import { Badge, Body, Caption, Card, Empty, Loading } from "../kit";
import { Refreshable } from "../containers/Refreshable";
import { ListEnd } from "../ListEnd";
import { colors, spacing } from "../theme";

/**
 * One fetch of the list: when anything in it is unread, the service is told
 * that the installer has now seen it all. A failure to say so is silent; the
 * items stay unread there and the next fetch says it again.
 */
async function loadNotifications() {
  const list = await getNotifications();
  if (list.items.some(isUnread)) await markNotificationsRead().catch(() => undefined);
  return list;
}

/** What the service has told the installer, newest as the service orders it, unread ones marked "New". */
export function Notifications() {
  const { copy, format } = useLanguage();
  const words = copy.notifications;
  const list = useResource(loadNotifications, { when: "mount", onFailure: "clear" });
  const pages = useOlderPages(list.data, getNotifications);

  if (list.data === undefined && list.error == null) {
    return <Loading label={words.loading} />;
  }

  const items = pages.items;
  if (items.length === 0) {
    return (
      <Empty
        mood="invite"
        title={words.emptyTitle}
        body={words.emptyBody}
        failure={list.error != null ? { error: list.error, retry: () => void list.reload() } : undefined}
      />
    );
  }

  return (
    <Refreshable onRefresh={list.refresh} onEndReached={pages.loadMore} contentStyle={styles.content}>
      {items.map((item) => (
        <Card key={item.id}>
          <View style={styles.row} role="group" aria-label={item.title}>
            <View style={styles.text}>
              <Body>{item.title}</Body>
              <Caption>{item.body}</Caption>
              <Caption>{format.relative(item.createdAt)}</Caption>
            </View>
            {isUnread(item) ? <Badge label={words.unread} tone="brand" /> : null}
          </View>
        </Card>
      ))}
      <ListEnd pages={pages} />
    </Refreshable>
  );
}

const styles = StyleSheet.create({
  content: {
    padding: spacing.lg,
    gap: spacing.sm,
    paddingBottom: spacing.xxl,
    backgroundColor: colors.canvas,
    flexGrow: 1,
  },
  row: { flexDirection: "row", alignItems: "flex-start", gap: spacing.md },
  text: { flex: 1, minWidth: 0, gap: 2 },
});
