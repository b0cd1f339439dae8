/*
 * Draws a member's tickets as two lists of pressable cards. The tickets are sorted into rows by
 * groupTickets, each non-empty list goes to TicketGroup with its heading, and TicketGroup draws
 * one TicketCard for each row. Nothing here navigates: a press travels back up through onOpen with
 * the ticket's id, and the owner of the list decides what opens. The past flag takes the other
 * direction, down to the card, where it turns the icon's background grey.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { HiddenText } from '../components/hidden_heading';
import { useLanguage, useTranslation } from '../i18n';
import { Icon } from '../components/icon';
import { Text } from '../components/text';
import { deviceTimeZone, eventTimes } from '../lib/event_time';
import { formatShortDate } from '../lib/short_date';
import type { Ticket } from '../server/api';
import { colors, spacing, type } from '../theme';
import { groupTickets, ticketCountLabel, type TicketRow } from './ticket_groups';

/** The member's tickets: "Coming up" and "Past", one row per event, several as "2 tickets". */
export function TicketList({
  tickets,
  onOpen,
}: {
  tickets: readonly Ticket[];
  onOpen: (ticketId: string) => void;
}) {
  const { t } = useTranslation();
  // The current time is read when the tickets array changes, not at each render, so a ticket keeps
  // its group while the same array is passed in. The hook must stay above the early return below,
  // since React needs the same hooks in the same order at each render.
  const groups = useMemo(() => groupTickets(tickets, new Date()), [tickets]);
  // With no tickets at all there is this single line and no headings. A member with nothing but
  // past tickets gets past this point and sees "No tickets for coming events." above the Past
  // group.
  if (tickets.length === 0) return <Text style={styles.none}>{t('No tickets to show.')}</Text>;
  return (
    <View>
      {groups.comingUp.length > 0 ? (
        <TicketGroup title={t('Coming up')} rows={groups.comingUp} onOpen={onOpen} />
      ) : (
        <Text style={styles.none}>{t('No tickets for coming events.')}</Text>
      )}
      {groups.past.length > 0 ? (
        <TicketGroup title={t('Past')} rows={groups.past} onOpen={onOpen} past />
      ) : null}
    </View>
  );
}

function TicketGroup({
  title,
  rows,
  onOpen,
  past = false,
}: {
  title: string;
  rows: readonly TicketRow[];
  onOpen: (ticketId: string) => void;
  past?: boolean;
}) {
  // A row that counts several tickets still opens a single one, the ticket kept in row.ticket.
  return (
    <View>
      <Text style={styles.groupHeading} accessibilityRole="header" aria-level={3}>
        {title}
      </Text>
      {rows.map((row) => (
        <TicketCard
          key={row.key}
          row={row}
          past={past}
          onPress={() => onOpen(row.ticket.ticketId)}
        />
      ))}
    </View>
  );
}

function TicketCard({
  row,
  past,
  onPress,
}: {
  row: TicketRow;
  past: boolean;
  onPress: () => void;
}) {
  const { ticket } = row;
  const { t } = useTranslation();
  const language = useLanguage();
  // Null means there is no count to show, and the card then leaves that line out.
  const count = ticketCountLabel(row, t);
  // Where eventTimes can make no times of the ticket, the card falls back to the short date. Just
  // the local time is used here; EventWhen on the details screen also shows the venue's.
  const when =
    eventTimes(
      ticket.datetime,
      ticket.endDate ?? null,
      ticket.timeZone ?? null,
      deviceTimeZone(),
      language,
      t,
    )?.local ?? formatShortDate(ticket.datetime, language);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.ticket, pressed && styles.pressed]}
    >
      <View style={[styles.ticketIcon, past && styles.pastIcon]}>
        <Icon name="event-note" size={28} color={colors.white} />
      </View>
      <View style={styles.ticketTexts}>
        <HiddenText text={t('Ticket:')} />
        <Text style={styles.ticketTitle}>{ticket.title}</Text>
        <Text style={styles.ticketDate}>{when}</Text>
        {count === null ? null : <Text style={styles.count}>{count}</Text>}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  none: {
    paddingHorizontal: spacing.xlMinus,
    fontSize: type.small,
    color: colors.black,
    marginBottom: spacing.m,
  },
  groupHeading: {
    fontSize: type.body,
    fontWeight: 'bold',
    color: colors.darkBrown,
    paddingHorizontal: spacing.xlMinus,
    marginBottom: spacing.s,
  },
  ticket: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.xlMinus,
    marginBottom: spacing.m,
    padding: spacing.sPlus,
    borderRadius: 8,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  ticketIcon: {
    width: 60,
    height: 60,
    borderRadius: 6,
    backgroundColor: colors.darkBrown,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pastIcon: { backgroundColor: colors.grey },
  ticketTexts: { marginLeft: spacing.m, flexShrink: 1 },
  ticketTitle: { fontSize: type.small, fontWeight: 'bold', color: colors.black },
  ticketDate: { fontSize: type.caption, color: colors.black, marginTop: spacing.xs },
  count: {
    fontSize: type.caption,
    fontWeight: 'bold',
    color: colors.indigo,
    marginTop: spacing.xxs,
  },
  pressed: { opacity: 0.7 },
});
