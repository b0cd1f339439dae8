/*
 * Lets door staff choose an event and then hands over to the scanner for it. One route serves both
 * steps: without an event id in its params it shows the list, and a pick pushes the same route
 * again with the id. Only the id travels in the params, so the second step looks the event up
 * again in the events query, which both steps share. That is why a reload straight into the
 * scanner works, and why an event that has left the list ends in a message instead.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { HiddenText } from '../components/hidden_heading';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../components/icon_button';
import { Text } from '../components/text';
import { useLanguage, useTranslation, type Language } from '../i18n';
import { nepaliDate, nepaliTime } from '../i18n/dates';
import { formatShortDate, localDay, parseCalendarDate } from '../lib/short_date';
import type { DoorEvent } from '../server/door_answers';
import { useMemberId } from '../platform/services';
import { colors, spacing, type } from '../theme';
import { DoorScanner } from './door_scanner';
import { isDoorRefused, useDoorEventsQuery } from './queries';
import { Icon } from '../components/icon';
import { PushedScreenState } from '../components/pushed_screen_state';
import type { MemberStackParams } from '../shell/routes';

type Props = NativeStackScreenProps<MemberStackParams, 'CheckIn'>;

/**
 * The door: pick the event, then scan tickets and membership cards for it. The chosen event is
 * in the address, so a reload keeps it and Back (the app's or the browser's) returns to the list.
 */
export function CheckInScreen({ navigation, route }: Props) {
  // No hooks are called here, so returning early is allowed; each branch is a component with hooks
  // of its own. `push` adds a second entry for the same route name, which is what lets `goBack`
  // from the scanner uncover the list.
  const eventId = route.params?.eventId;
  if (eventId === undefined)
    return (
      <EventPicker
        onPick={(event) => navigation.push('CheckIn', { eventId: event.eventId })}
        onBack={() => navigation.goBack()}
      />
    );
  return <ChosenEvent eventId={eventId} onBack={() => navigation.goBack()} />;
}

/**
 * With `refetchOnMount` off, mounting asks the server only when the cache has no list yet.
 */
const ONLY_WHEN_MISSING = { refetchOnMount: false } as const;

/** The scanner for the event in the address, once the door's list says what it is. */
function ChosenEvent({ eventId, onBack }: { eventId: string; onBack: () => void }) {
  // The list just asked (or, after a reload, this is the first ask): no second ask on opening.
  const { t } = useTranslation();
  // Coming from the list, the answer is already cached and the scanner opens without waiting.
  // After a reload the cache is empty and this loads it.
  const doorEvents = useDoorEventsQuery(useMemberId(), ONLY_WHEN_MISSING);
  // Undefined in two cases: the list has not arrived, or it has arrived without this event. The
  // state screen below gets the query and a message for each, so it can tell them apart.
  const event = doorEvents.data?.find((candidate) => candidate.eventId === eventId);
  // Looked up again at every render, so the scanner receives fresh counts after each poll. If a
  // poll no longer lists the event, the scanner is taken down and the message takes its place.
  if (event !== undefined) return <DoorScanner event={event} onBack={onBack} />;
  return (
    <PushedScreenState
      query={doorEvents}
      errorMessage={t("Couldn't load the events.")}
      missingMessage={t('This event is no longer listed.')}
    />
  );
}

function EventPicker({
  onPick,
  onBack,
}: {
  /**
   * Receives the whole event, though the route keeps only its id.
   */
  onPick: (event: DoorEvent) => void;
  onBack: () => void;
}) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // Uses the default options, unlike the scanner side, so opening the list may ask again for newer
  // counts.
  const doorEvents = useDoorEventsQuery(useMemberId());
  // Stays undefined until a load has succeeded. The loading, failed and refused views all require
  // that, so rows already fetched stay on screen when a later refresh fails.
  const events = doorEvents.data;

  // The device's own calendar day as text. Each row compares it with the first ten characters of
  // its event's time, so "2027-02-13 18:30:00" is marked TODAY when this is "2027-02-13". Both
  // sides must keep that same form for the comparison to work.
  const today = localDay(new Date());

  // The order of the conditions carries the meaning. Loading is tested first, so pressing Try
  // again brings the spinner back in place of the error. A refusal is left out of the failure
  // view, because asking again would not give the member the role. Only then is the list known to
  // exist, and it is either empty or drawn as rows. The bottom inset is added inside the scrolled
  // content, so the last row can be scrolled clear of the system bar.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <IconButton
          icon="arrow-back"
          label={t('Back')}
          size={24}
          onPress={onBack}
          color={colors.black}
          style={styles.back}
        />
        <Text style={styles.heading} accessibilityRole="header">
          {t('Check-in')}
        </Text>
      </View>
      <Text style={styles.lead}>{t('Pick the event you are letting people in for.')}</Text>
      {events === undefined && (doorEvents.isPending || doorEvents.isFetching) ? (
        <View style={styles.box}>
          <ActivityIndicator size="small" color={colors.grey} accessibilityLabel={t('Loading')} />
        </View>
      ) : events === undefined && !isDoorRefused(doorEvents.error) ? (
        <View style={styles.box}>
          <Text style={styles.message}>{t("Couldn't load the events.")}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void doorEvents.refetch()}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>{t('Try again')}</Text>
          </Pressable>
        </View>
      ) : events === undefined ? (
        <View style={styles.box}>
          <Text style={styles.message}>{t('Check-in is for staff and admins only.')}</Text>
        </View>
      ) : events.length === 0 ? (
        <View style={styles.box}>
          <Text style={styles.message}>{t('No events to show.')}</Text>
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing.xl }]}
        >
          {events.map((event) => (
            <EventRow
              key={event.eventId}
              event={event}
              isToday={event.datetime.slice(0, 10) === today}
              onPress={() => onPick(event)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * "Mar 5, 2027 · 18:30" from the venue's "YYYY-MM-DD HH:MM:SS"; in Nepali its Bikram Sambat date
 * and the time as said.
 */
function eventWhen(datetime: string, language: Language): string {
  // Takes the hour and minute as text, after either a space or a "T", and ignores what follows:
  // "2027-02-13 18:30:00" gives "18" and "30". Without a time it is null, and only the date is
  // shown.
  const time = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):(\d{2})/.exec(datetime);
  // Null when the text holds no usable date. Nepali then falls through to the general form below,
  // since there is no day to convert.
  const day = parseCalendarDate(datetime);
  if (language === 'ne' && day !== null) {
    const date = nepaliDate(day);
    // `Number` turns "08" into 8, as the spoken form is built from numbers. For 18 and 30 the
    // result is "बेलुका ६:३० बजे".
    return time === null ? date : `${date} · ${nepaliTime(Number(time[1]), Number(time[2]))}`;
  }
  const date = formatShortDate(datetime);
  // The captured digits are used as they stand, so a leading zero stays and no time zone comes
  // into it: the venue's 18:30 reads 18:30 on every device.
  return time === null ? date : `${date} · ${time[1]}:${time[2]}`;
}

/**
 * The whole row is one button, so its texts together make up its accessible name; the hidden text
 * adds what a press is for. Only the first line of the location is shown, so "Harbor
 * Pavilion\nLakeside Road" gives "Harbor Pavilion", and an event without a location gets no line
 * at all.
 */
function EventRow({
  event,
  isToday,
  onPress,
}: {
  event: DoorEvent;
  isToday: boolean;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  // Needed as a value because the date is converted rather than translated; the other lines go
  // through `t`.
  const language = useLanguage();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowIcon}>
        <Icon name="qr-code-scanner" size={26} color={colors.white} />
      </View>
      <View style={styles.rowTexts}>
        <View style={styles.titleLine}>
          <HiddenText text={t('Check in for')} />
          <Text style={styles.rowTitle}>{event.title}</Text>
          {isToday ? <Text style={styles.today}>{t('TODAY')}</Text> : null}
        </View>
        <Text style={styles.rowWhen}>{eventWhen(event.datetime, language)}</Text>
        {event.location ? (
          <Text style={styles.rowWhere} numberOfLines={1}>
            {event.location.split('\n')[0]}
          </Text>
        ) : null}
        <Text style={styles.rowCounts}>
          {t('{{admitted}} of {{sold}} admitted', { admitted: event.admitted, sold: event.sold })}
        </Text>
      </View>
      <Icon name="chevron-right" size={24} color={colors.grey} />
    </Pressable>
  );
}

/**
 * The title may shrink and its line may wrap, so a long title pushes the TODAY mark to the next
 * line instead of off the row. The mark needs `overflow: 'hidden'` for its rounded corners to clip
 * the background on iOS. Rows set both `elevation`, for Android, and the shadow values, for iOS.
 * The fixed height of `box` gives the spinner and the messages the same place, so the page does
 * not jump between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    paddingTop: spacing.xl,
  },
  back: { padding: spacing.s, marginRight: spacing.xs },
  heading: { fontSize: type.heading, fontWeight: 'bold', color: colors.black },
  lead: {
    fontSize: type.small,
    color: colors.darkBrown,
    paddingHorizontal: spacing.xlMinus,
    marginTop: spacing.xs,
  },
  box: {
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xlMinus,
  },
  message: { fontSize: type.callout, color: colors.black, textAlign: 'center' },
  retry: {
    marginTop: spacing.m,
    backgroundColor: colors.amber,
    borderRadius: 24,
    paddingHorizontal: spacing.xlMinus,
    paddingVertical: spacing.sPlus,
  },
  retryText: { fontWeight: 'bold', color: colors.black },
  list: { paddingTop: spacing.l },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.xlMinus,
    marginBottom: spacing.m,
    padding: spacing.m,
    borderRadius: 8,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  rowIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, marginLeft: spacing.m },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  rowTitle: { fontSize: type.body, fontWeight: 'bold', color: colors.black, flexShrink: 1 },
  today: {
    marginLeft: spacing.s,
    fontSize: type.micro,
    fontWeight: 'bold',
    color: colors.white,
    backgroundColor: colors.teal,
    borderRadius: 4,
    paddingHorizontal: spacing.sMinus,
    paddingVertical: spacing.hair,
    overflow: 'hidden',
  },
  rowWhen: { fontSize: type.footnote, color: colors.black, marginTop: spacing.xxxs },
  rowWhere: { fontSize: type.caption, color: colors.darkBrown, marginTop: spacing.hair },
  rowCounts: {
    fontSize: type.footnote,
    color: colors.teal,
    fontWeight: 'bold',
    marginTop: spacing.xs,
  },
  pressed: { opacity: 0.7 },
});
