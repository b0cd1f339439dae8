import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, StyleSheet, View } from 'react-native';

import { admittedLine } from './events_rules';
import { CardScreen, qrSizeFor, useCardWidth } from '../components/card_frame';
import { QrCode } from '../components/qr_code';
import { useFullBrightness } from '../platform/use_full_brightness';
import { Text } from '../components/text';
import { colors, shades, spacing, type } from '../theme';
import { formatShortDate } from '../lib/short_date';
import { QueryGate } from '../components/query_gate';
import {
  DASHBOARD_LOAD_ERROR,
  useFreshDashboardOnOpen,
  useOwnDashboardQuery,
} from '../dashboard/queries';
import { PushedScreenState } from '../components/pushed_screen_state';
import type { Ticket } from '../server/api';
import type { MemberStackParams } from '../shell/routes';

const splash = require('../../assets/splash.png');

type Props = NativeStackScreenProps<MemberStackParams, 'Ticket'>;

/** The date line first, then the location's own lines. */
export function ticketWhenWhere(datetime: string, location: string): string {
  return `${formatShortDate(datetime)}\n${location}`;
}

/** The ticket code in groups of four for reading aloud or typing; the QR code keeps it whole. */
export function groupedTicketCode(code: string): string {
  return (code.match(/.{1,4}/gu) ?? []).join(' ');
}

/** One purchased ticket as the member shows it at the entrance, found among the member's. */
export function TicketScreen({ route }: Props) {
  useFullBrightness();
  useFreshDashboardOnOpen();
  return (
    <QueryGate query={useOwnDashboardQuery()} errorMessage={DASHBOARD_LOAD_ERROR}>
      {({ tickets, profile }) => {
        const ticket = tickets.find((t) => t.ticketId === route.params.ticketId);
        return ticket ? (
          <TicketCard ticket={ticket} holder={profile.fullName} />
        ) : (
          <MissingTicket />
        );
      }}
    </QueryGate>
  );
}

function MissingTicket() {
  return (
    <PushedScreenState
      tone="dark"
      query={useOwnDashboardQuery()}
      errorMessage=""
      missingMessage="This ticket can't be found."
    />
  );
}

function TicketCard({ ticket, holder }: { ticket: Ticket; holder: string }) {
  const { title, datetime, location, price, ticketId, admittedAt } = ticket;
  const admitted = admittedLine(admittedAt);
  const qrSize = qrSizeFor(useCardWidth());
  return (
    <CardScreen background={colors.inkBlack}>
      <View style={styles.header}>
        <Image source={splash} style={styles.logo} accessibilityLabel="The Open Harbor" />
        <Text style={styles.heading} accessibilityRole="header">
          Event Ticket
        </Text>
      </View>
      <View style={styles.details}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.whenWhere}>{ticketWhenWhere(datetime, location)}</Text>
        <Text style={styles.price}>{price}</Text>
        {holder ? <Text style={styles.holder}>{holder}</Text> : null}
      </View>
      <View style={styles.code}>
        <QrCode text={ticketId} size={qrSize} accessibilityLabel="QR code of the ticket" />
        <Text style={styles.ticketId} selectable accessibilityLabel={`Ticket code ${ticketId}`}>
          {groupedTicketCode(ticketId)}
        </Text>
        {admitted !== null ? (
          <View style={styles.admitted}>
            <Text style={styles.admittedText}>{admitted}</Text>
          </View>
        ) : null}
      </View>
    </CardScreen>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  logo: { width: 80, height: 80 },
  // Light: the top of the card's picture is dark.
  heading: {
    fontSize: type.subtitle,
    fontWeight: 'bold',
    color: colors.white,
    marginTop: spacing.xs,
  },
  details: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: colors.sky,
    backgroundColor: shades.paleCard,
    borderRadius: 12,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.sPlus,
  },
  title: { fontSize: type.button, fontWeight: 'bold', textAlign: 'center', color: colors.black },
  whenWhere: {
    fontSize: type.caption,
    textAlign: 'center',
    color: colors.black,
    marginTop: spacing.sMinus,
  },
  price: {
    fontSize: type.price,
    fontWeight: 'bold',
    color: colors.greenBright,
    marginTop: spacing.xs,
  },
  code: { alignItems: 'center' },
  holder: {
    fontSize: type.callout,
    fontWeight: 'bold',
    color: colors.black,
    marginTop: spacing.xxxs,
  },
  ticketId: { fontWeight: 'bold', color: colors.black, letterSpacing: 1, marginTop: spacing.xs },
  admitted: {
    marginTop: spacing.sMinus,
    borderRadius: 999,
    backgroundColor: colors.green,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xxs,
  },
  admittedText: { fontSize: type.footnote, fontWeight: 'bold', color: colors.white },
});
