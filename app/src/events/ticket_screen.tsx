/*
 * Shows one of the member's tickets with its QR code, details and actions, picked from the
 * dashboard by the id in the route. The dashboard query passes through a gate that hands over the
 * loaded data; the screen then finds the ticket and the others for the same event and gives them
 * to the card. The card changes nothing by itself: moving to the next ticket rewrites the route's
 * id, and a place given back leaves the screen. An id that matches no ticket leads to a message in
 * place of the card.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { i18n, useLanguage, useTranslation, type TFunction } from '../i18n';
import { admittedLine, eventPagePath, priceText } from './events_rules';
import { AddToCalendar } from './add_to_calendar';
import { EventWhen } from './event_when';
import { PlaceBar } from './place_bar';
import { hasStarted } from '../lib/event_time';
import { useMemberId } from '../platform/services';
import { websiteUrl } from '../server/settings';
import { CardScreen, qrSizeFor, useCardWidth } from '../components/card_frame';
import { QrCode } from '../components/qr_code';
import { useFullBrightness } from '../platform/use_full_brightness';
import { Text } from '../components/text';
import { colors, shades, spacing, type } from '../theme';
import { QueryGate } from '../components/query_gate';
import {
  dashboardLoadError,
  useFreshDashboardOnOpen,
  useOwnDashboardQuery,
} from '../dashboard/queries';
import { PushedScreenState } from '../components/pushed_screen_state';
import type { Ticket } from '../server/api';
import type { MemberStackParams } from '../shell/routes';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const splash = require('../../assets/splash.png');

type Props = NativeStackScreenProps<MemberStackParams, 'Ticket'>;

/** "Ticket 1 of 2" where the member holds several for the event; nothing for one. */
export function ticketOfLine(index: number, count: number, t: TFunction = i18n.t): string | null {
  // The index counts from 0 and the text from 1, so index 1 of 3 reads "Ticket 2 of 3".
  return count > 1
    ? t('Ticket {{number}} of {{total}}', { number: index + 1, total: count })
    : null;
}

/** The ticket code in groups of four for reading aloud or typing; the QR code keeps it whole. */
export function groupedTicketCode(code: string): string {
  // Each match takes up to four characters, so only the last group can be shorter: 18 characters
  // give 4, 4, 4, 4 and 2. The u flag counts whole code points, so a character outside the basic
  // range isn't cut in half. An empty code matches nothing and gives null, which the fallback
  // turns into an empty string.
  return (code.match(/.{1,4}/gu) ?? []).join(' ');
}

/** One purchased ticket as the member shows it at the entrance, found among the member's. */
export function TicketScreen({ route, navigation }: Props) {
  // Called here and not in the card, so both effects belong to the screen's whole life and don't
  // start again when another ticket is shown.
  useFullBrightness();
  useFreshDashboardOnOpen();
  const { t } = useTranslation();
  return (
    <QueryGate query={useOwnDashboardQuery()} errorMessage={dashboardLoadError(t)}>
      {({ tickets, profile }) => {
        // Inside these callbacks t is a ticket and hides the translator of the same name. The
        // siblings below are matched by event id when the ticket has one; without it, title and
        // start time must both agree. The chosen ticket matches itself either way, so its list is
        // never empty.
        const ticket = tickets.find((t) => t.ticketId === route.params.ticketId);
        // The member's other tickets for the same event, to show one after the other.
        const siblings =
          ticket === undefined
            ? []
            : tickets.filter((t) =>
                ticket.eventId != null
                  ? t.eventId === ticket.eventId
                  : t.title === ticket.title && t.datetime === ticket.datetime,
              );
        // Setting the params changes the id on this same route, so the next ticket replaces this
        // one without adding a screen, and a single step back still leaves the tickets.
        return ticket ? (
          <TicketCard
            ticket={ticket}
            holder={profile.fullName}
            siblings={siblings}
            onShow={(ticketId) => navigation.setParams({ ticketId })}
            onGivenBack={() => navigation.goBack()}
          />
        ) : (
          <MissingTicket />
        );
      }}
    </QueryGate>
  );
}

/**
 * Shown only from inside the gate, once a dashboard has loaded, so the text that matters is the
 * missing message and the error text is left empty.
 */
function MissingTicket() {
  const { t } = useTranslation();
  return (
    <PushedScreenState
      tone="dark"
      query={useOwnDashboardQuery()}
      errorMessage=""
      missingMessage={t("This ticket can't be found.")}
    />
  );
}

/**
 * Lays out the card and, below it, the actions. The give-back bar appears only for a ticket marked
 * free, with a known event, not yet admitted, and before the start.
 */
function TicketCard({
  ticket,
  holder,
  siblings,
  onShow,
  onGivenBack,
}: {
  ticket: Ticket;
  holder: string;
  siblings: readonly Ticket[];
  onShow: (ticketId: string) => void;
  onGivenBack: () => void;
}) {
  const { title, datetime, location, price, ticketId, admittedAt } = ticket;
  const { t } = useTranslation();
  const language = useLanguage();
  // Null while the ticket hasn't been used; the green admission label under the code is then left
  // out.
  const admitted = admittedLine(admittedAt, t, language);
  // Devanagari lines stand taller than Latin ones: in Nepali the QR code gives up their extra
  // height, so the printed code stays on the card of a narrow phone.
  const qrSize = qrSizeFor(useCardWidth()) - (language === 'ne' ? NEPALI_TALLER_LINES : 0);
  const memberId = useMemberId();
  // The ticket is always among its siblings, so this finds a real position, never -1.
  const index = siblings.findIndex((t) => t.ticketId === ticketId);
  const ofLine = ticketOfLine(index, siblings.length, t);
  // Wraps around: with 3 tickets, index 2 gives (2 + 1) % 3 = 0, so the last leads back to the
  // first. A lone ticket has no next, and the whole row is left out.
  const next = siblings.length > 1 ? siblings[(index + 1) % siblings.length] : undefined;
  // Turns a missing id into null, so the checks below need to compare with null only.
  const eventId = ticket.eventId ?? null;
  // Worked out on each render with the current time, and nothing here renders the card again at
  // the moment of the start. A member who cancels after that can still be told by the server that
  // it is too late.
  const started = hasStarted(datetime, ticket.timeZone ?? null, new Date());
  return (
    <CardScreen
      background={colors.inkBlack}
      below={
        <View style={styles.below}>
          {ofLine === null || next === undefined ? null : (
            <View style={styles.siblings}>
              <Text style={styles.ofLine}>{ofLine}</Text>
              <Pressable
                accessibilityRole="button"
                onPress={() => onShow(next.ticketId)}
                hitSlop={8}
                style={({ pressed }) => [styles.nextButton, pressed && styles.pressed]}
              >
                <Text style={styles.nextText}>{t('Next ticket')}</Text>
              </Pressable>
            </View>
          )}
          <AddToCalendar
            color={colors.white}
            event={{
              eventId,
              title,
              start: datetime,
              end: ticket.endDate ?? null,
              timeZone: ticket.timeZone ?? null,
              location,
              description: '',
              pageUrl: eventId === null ? null : websiteUrl(eventPagePath(eventId)),
            }}
          />
          {ticket.free === true && eventId !== null && admittedAt === null && !started ? (
            <View style={styles.placeBar}>
              <PlaceBar
                action="cancel"
                eventId={eventId}
                memberId={memberId}
                height={PLACE_BAR_HEIGHT}
                onDone={(outcome) => {
                  // Only a real cancellation leaves the screen. After any other outcome the member
                  // stays here and the bar shows the reason.
                  if (outcome === 'cancelled') onGivenBack();
                }}
              />
            </View>
          ) : null}
        </View>
      }
    >
      <View style={styles.header}>
        <Image source={splash} style={styles.logo} accessibilityLabel={t('The Open Harbor')} />
        <Text style={styles.heading} accessibilityRole="header">
          {t('Event Ticket')}
        </Text>
      </View>
      <View style={styles.details}>
        <Text style={styles.title}>{title}</Text>
        <EventWhen
          start={datetime}
          end={ticket.endDate}
          timeZone={ticket.timeZone}
          style={styles.whenWhere}
        />
        <Text style={styles.whenWhere}>{location}</Text>
        <Text style={styles.price}>{priceText(price, t, language)}</Text>
        {holder ? <Text style={styles.holder}>{holder}</Text> : null}
      </View>
      <View style={styles.code}>
        <QrCode text={ticketId} size={qrSize} accessibilityLabel={t('QR code of the ticket')} />
        <Text
          style={styles.ticketId}
          selectable
          accessibilityLabel={t('Ticket code {{code}}', { code: ticketId })}
        >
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

/**
 * Passed to the bar, which also uses it to place its message. These constants stand below the
 * components that read them, which works because they are read only on render, after the module
 * has run.
 */
const PLACE_BAR_HEIGHT = 60;
/** How much taller the ticket's Nepali lines (date, price) stand than the English ones. */
const NEPALI_TALLER_LINES = 16;

const styles = StyleSheet.create({
  siblings: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sMinus },
  ofLine: { color: colors.white, fontSize: type.small, fontWeight: 'bold' },
  nextButton: {
    marginLeft: spacing.m,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.m,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: colors.white,
  },
  nextText: { color: colors.white, fontSize: type.small, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
  placeBar: { alignSelf: 'stretch', marginTop: spacing.m },
  below: { alignItems: 'center', marginTop: spacing.m },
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
