/*
 * Draws the installer's support screen: a help panel with a button, or the ticket form in its
 * place, and the installer's tickets below either one. The draft's brand, subject and text are
 * state of this screen, not of the form, so cancelling hides the form and keeps what was typed.
 * Sending passes the draft through checkTicket, posts what the check returns and then reloads the
 * list. The first page of tickets comes from useResource; useOlderPages builds the drawn list from
 * it and is asked for more as the scroll nears the end.
 */
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";

import { getTickets, raiseTicket } from "../../../lib/api/endpoints";
import { errorText } from "../../../lib/copy/errors";
import { fill } from "../../../lib/copy/types";
import { useLanguage } from "../../../lib/language";
import { checkTicket, firstChoice, ticketBadge } from "../../../lib/rules/tickets";
import { useFormProblem } from "../../../lib/useFormProblem";
import { useSession } from "../../../lib/session";
import { useOlderPages } from "../../../lib/useOlderPages";
import { useResource } from "../../../lib/useResource";
import { nearEnd } from "../../containers/endReached";
import { ListEnd } from "../../ListEnd";
import { Badge, Body, Button, Caption, Card, Empty, Heading, Loading, Title } from "../../kit";
import { colors, curve, radius, shadow, spacing } from "../../theme";
import { TicketForm } from "./TicketForm";

/**
 * Defined outside the component so that useResource is handed the same function on every render.
 * The wrapper also calls getTickets without arguments, whatever the hook passes.
 */
const loadTickets = () => getTickets();

/** The first value of a parameter that may come as a list. */
const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * Raising a ticket about a reward with one of the installer's brands, and the
 * installer's tickets with where each has reached. Opened from a scan's
 * result, the brand of that code is chosen when the installer has joined it.
 */
export function Support() {
  const { me } = useSession();
  const { copy, format } = useLanguage();
  const words = copy.support;
  const { brandName } = useLocalSearchParams<{ brandName?: string | string[] }>();
  const tickets = useResource(loadTickets, { when: "mount", onFailure: "clear" });
  const pages = useOlderPages(tickets.data, getTickets);
  const [composing, setComposing] = useState(false);
  // The initializer runs on the first render only, so the installer's own choice is not
  // overwritten when brandName or the brands change later. It runs before the check for a missing
  // `me` below, hence the `?.`.
  const [chosen, setChosen] = useState<string | null>(() => firstChoice(me?.brands, first(brandName)));
  const [subject, setSubject] = useState("");
  const [body, setBody] = useState("");
  const [sending, setSending] = useState(false);
  const form = useFormProblem();

  // Stays after all the hooks, which must run in the same order on every render. A failed load
  // does not wait here: with an error set the screen goes on, and the empty list offers the retry.
  if (!me || (tickets.data === undefined && tickets.error == null)) {
    return <Loading label={words.loading} />;
  }

  const send = async () => {
    // A refused draft returns before `sending` is set, so there is nothing to undo. The field that
    // checkTicket names serves twice, as the place of the problem and as the key of its text, so
    // each such field needs an entry in words.problems.
    const check = checkTicket({ tenantId: chosen, subject, body });
    if (!check.ok) {
      form.setProblem({ field: check.field, message: words.problems[check.field] });
      return;
    }
    setSending(true);
    form.clear();
    try {
      // The draft from the check is sent, not the raw state. The texts are cleared only once this
      // resolves: when it fails, the form stays open with everything typed and the failure in its
      // banner.
      await raiseTicket(check.draft);
      setSubject("");
      setBody("");
      setComposing(false);
      // Awaited, so `sending` stays true until the reload is over, although the form has already
      // closed.
      await tickets.reload();
    } catch (failure) {
      form.setProblem({ message: errorText(failure, copy, words.problems.failed) });
    } finally {
      setSending(false);
    }
  };

  const list = pages.items;
  const onScroll = ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Runs again for each scroll event while the end is near, so loadMore has to bear repeated
    // calls.
    if (nearEnd(contentOffset.y, contentSize.height, layoutMeasurement.height)) pages.loadMore();
  };

  return (
    <ScrollView
      onScroll={onScroll}
      scrollEventThrottle={100}
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {composing ? (
        <TicketForm
          words={words}
          brands={me.brands}
          chosen={chosen}
          onChoose={setChosen}
          subject={subject}
          onSubject={form.whileTyping(setSubject)}
          body={body}
          onBody={form.whileTyping(setBody)}
          sending={sending}
          errors={{
            brand: form.errorOn("brand"),
            subject: form.errorOn("subject"),
            body: form.errorOn("body"),
            form: form.banner,
          }}
          onSend={() => void send()}
          onCancel={() => setComposing(false)}
        />
      ) : (
        <>
          <View style={styles.help}>
            <Title accessibilityRole="header" style={styles.helpTitle}>
              {words.helpTitle}
            </Title>
            <Body style={styles.helpBody}>{words.helpBody}</Body>
          </View>
          <Button label={words.raise} onPress={() => setComposing(true)} />
        </>
      )}

      <View style={styles.tickets}>
        <View accessible accessibilityRole="header">
          <Heading>{words.ticketsTitle}</Heading>
        </View>
        {list.length === 0 ? (
          <Empty
            mood="invite"
            title={words.emptyTitle}
            body={words.emptyBody}
            failure={
              tickets.error != null ? { error: tickets.error, retry: () => void tickets.reload() } : undefined
            }
          />
        ) : (
          list.map((ticket) => {
            const badge = ticketBadge(ticket.status);
            const statuses: Record<string, string> = words.status;
            // A status the catalogue does not know is shown with the text for OPEN. The
            // own-property test matters because a plain lookup also finds inherited members: a
            // status of "constructor" would give a function instead of a text.
            const label = Object.prototype.hasOwnProperty.call(statuses, ticket.status ?? "") ? statuses[ticket.status ?? ""] : words.status.OPEN;
            return (
              <Card key={ticket.id}>
                <View style={styles.ticket} role="group" aria-label={fill(words.ticket, { number: ticket.number })}>
                  <View style={styles.ticketText}>
                    <Body>{ticket.subject}</Body>
                    <Caption>{`${ticket.number} · ${format.relative(ticket.raisedAt)}`}</Caption>
                  </View>
                  <Badge label={label} tone={badge.tone} style={styles.badge} />
                </View>
              </Card>
            );
          })
        )}
        <ListEnd pages={pages} />
      </View>
    </ScrollView>
  );
}

/**
 * In `ticketText`, flex with a minWidth of 0 lets a long subject shrink and wrap beside the badge
 * instead of pushing it off the card. In `content`, paddingBottom takes the place of the general
 * padding at the foot.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  content: {
    padding: spacing.lg,
    gap: spacing.lg,
    paddingBottom: spacing.xxl,
    backgroundColor: colors.canvas,
    flexGrow: 1,
  },
  help: {
    backgroundColor: colors.brand,
    borderRadius: radius.lg,
    ...curve,
    padding: spacing.lg,
    gap: spacing.xs,
    ...shadow.card,
  },
  helpTitle: { color: colors.inkInverse },
  // A light text on the brand colour.
  helpBody: { color: "rgba(255,255,255,0.88)" },
  tickets: { gap: spacing.sm },
  ticket: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  ticketText: { flex: 1, minWidth: 0 },
  badge: { alignSelf: "center" },
});
