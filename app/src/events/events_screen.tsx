/*
 * Shows the member's events in two groups, Upcoming and Completed, with a sliding control to
 * switch between them. The events query supplies both groups and the tab store says which is
 * shown, so switching only picks another list from data already loaded. Until there is data the
 * page shows a loading state, or an error with a retry. Below the cards the list's end fetches
 * further pages, and pressing a card opens the details with just the event's id.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { PageHeading } from '../components/page_heading';
import { ListEnd, morePagesOf } from '../components/list_end';
import { LoadError, PageLoading } from '../components/load_error';
import { eventsTabStore, useStore } from '../lib/store';
import { Text } from '../components/text';
import { EventWhen } from './event_when';
import { priceIcon, priceText } from './events_rules';
import { useLanguage, useTranslation, type TFunction } from '../i18n';
import { colors, shades, spacing, type } from '../theme';
import type { EventSummary } from '../server/api';
import { useRefetchFailedWhenShown } from '../components/page_viewport';
import type { MemberStackParams } from '../shell/routes';
import { useEventsQuery } from './queries';
import { Icon } from '../components/icon';

/**
 * A function and not a constant, so the labels are translated at each render. The keys are also
 * the names of the two groups in the query's data, so they have to match.
 */
const tabs = (t: TFunction): readonly { key: 'upcoming' | 'completed'; label: string }[] => [
  { key: 'upcoming', label: t('Upcoming') },
  { key: 'completed', label: t('Completed') },
];

export function EventsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MemberStackParams>>();
  const events = useEventsQuery();
  const tab = useStore(eventsTabStore);
  const { t } = useTranslation();
  // A page after the first that failed waits for its own "Try again".
  useRefetchFailedWhenShown({ isError: events.isLoadingError, refetch: events.refetch });

  // Built once and used in all three results below, so the heading stays in place while the page
  // goes from loading to an error or the list.
  const heading = (
    <View style={styles.headingRow}>
      <PageHeading title={t('Events')} subtitle={t('Buy tickets now')} />
    </View>
  );

  // Has to come before the check for data: a first load that failed has no data either, and would
  // otherwise show as loading for good.
  if (events.isLoadingError) {
    return (
      <View>
        {heading}
        <LoadError
          message={t("We couldn't load the events.")}
          onRetry={() => void events.refetch()}
        />
      </View>
    );
  }

  if (!events.data) {
    return (
      <View>
        {heading}
        <PageLoading label={t('Loading events')} />
      </View>
    );
  }

  // A group with no cards is called empty only when "more" is false. With two upcoming events and
  // a further page to come, Completed shows no card and no empty text, just the list's end. That
  // end gets "more" in place of the query's own hasNextPage, so it must stay after the spread.
  const shown = events.data[tab];
  // The pages bring every upcoming event before the first completed one: once one has come,
  // the rest are all completed.
  const more = events.hasNextPage && (tab === 'completed' || events.data.completed.length === 0);
  return (
    <View style={styles.loaded}>
      {heading}
      <View style={styles.controlRow}>
        <SegmentedControl value={tab} onChange={eventsTabStore.set} />
      </View>
      {shown.length === 0 && !more ? (
        <View style={styles.box}>
          <Text style={styles.empty}>{t('No events to show.')}</Text>
        </View>
      ) : (
        <View style={styles.list}>
          {shown.map((event, i) => (
            <EventCard
              key={`${event.eventId}-${i}`}
              event={event}
              onPress={() => navigation.push('EventDetails', { eventId: event.eventId })}
            />
          ))}
        </View>
      )}
      <ListEnd pages={{ ...morePagesOf(events), hasNextPage: more }} loaded={shown.length} />
    </View>
  );
}

/** An iOS-style sliding two-segment control over `tabs`. */
type Tab = 'upcoming' | 'completed';

/**
 * Holds no choice of its own: the value comes in from the store and a press only reports the new
 * key. Its state is just what drawing needs, the measured width and the thumb's position from 0
 * (Upcoming) to 1 (Completed).
 */
function SegmentedControl({ value, onChange }: { value: Tab; onChange: (v: Tab) => void }) {
  // Zero until the first layout, and the thumb is left out till then because its size is not
  // known.
  const [width, setWidth] = useState(0);
  const { t } = useTranslation();
  const index = value === 'upcoming' ? 0 : 1;
  // The initializer runs once, so every render shares one animated value, and it starts at the
  // chosen segment, not always at the left.
  const [position] = useState(() => new Animated.Value(index));
  // Remembers the segment the thumb was last sent to. Effects also run after the first render, and
  // this is how that run is told from a real change.
  const shown = useRef(index);
  useEffect(() => {
    // Slides only on a change; a page built again starts where it was.
    if (shown.current === index) return;
    shown.current = index;
    const slide = Animated.timing(position, {
      toValue: index,
      duration: 200,
      useNativeDriver: false,
    });
    slide.start();
    // Stops a slide still under way when the choice changes again or the control goes away, so two
    // slides never drive the same value.
    return () => slide.stop();
  }, [index, position]);
  // The 4 is the thumb's inset of 2 at each side. A track 304 wide gives segments of 150: the
  // thumb covers 2 to 152, and moved by 150 it covers 152 to 302. The lower bound keeps a track
  // narrower than 4 from giving a negative width.
  const segment = Math.max(0, (width - 4) / 2);
  return (
    <View
      style={styles.track}
      role="tablist"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <Animated.View
          style={[
            styles.thumb,
            {
              width: segment,
              transform: [
                {
                  translateX: position.interpolate({
                    inputRange: [0, 1],
                    outputRange: [0, segment],
                  }),
                },
              ],
            },
          ]}
        />
      ) : null}
      {tabs(t).map(({ key, label }) => {
        const selected = key === value;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => {
              // Pressing the segment already chosen does nothing, so the store is set only on a
              // change.
              if (!selected) onChange(key);
            }}
            style={styles.segment}
          >
            <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An event without an image passes a null source and leaves the dark picture box in view, so the
 * text keeps its place. An empty price drops the whole row, icon included; any other price, "none"
 * too, gets one.
 */
function EventCard({ event, onPress }: { event: EventSummary; onPress: () => void }) {
  const { name, date, price, image } = event;
  const { t } = useTranslation();
  const language = useLanguage();
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        android_ripple={{ color: shades.press }}
        style={({ pressed }) => [styles.cardRow, pressed && styles.pressed]}
      >
        <View style={styles.pictureBox}>
          <Image
            source={image ? { uri: image } : null}
            style={styles.picture}
            contentFit="cover"
            cachePolicy="disk"
            accessibilityLabel={name}
          />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.name}>{name}</Text>
          <View style={styles.infoRow}>
            <Icon name="access-time" size={14} color={colors.grey} />
            <EventWhen
              start={date}
              end={event.endDate}
              timeZone={event.timeZone}
              style={styles.info}
              venueStyle={styles.venueTime}
            />
          </View>
          {price === '' ? null : (
            <View style={styles.infoRow}>
              <Icon name={priceIcon(price)} size={14} color={colors.grey} />
              <Text style={styles.info}>{priceText(price, t, language)}</Text>
            </View>
          )}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Some sizes depend on each other: the thumb's inset of 2 is the source of the 4 in the segment's
 * width, and picture and pictureBox share 120 by 120. The card hides its overflow so that the
 * square picture follows the rounded corners.
 */
const styles = StyleSheet.create({
  loaded: { alignItems: 'flex-start' },
  headingRow: { alignSelf: 'stretch' },
  box: { height: 200, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: type.body, color: colors.grey },
  controlRow: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    paddingHorizontal: spacing.l,
    marginBottom: spacing.l,
  },
  track: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: colors.greyMist,
    borderRadius: 9,
    padding: spacing.xxxs,
  },
  thumb: {
    position: 'absolute',
    top: 2,
    bottom: 2,
    left: 2,
    borderRadius: 7,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: spacing.sTight },
  segmentText: { fontSize: type.small, color: colors.black },
  segmentTextSelected: { fontWeight: 'bold' },
  list: { alignSelf: 'stretch', paddingHorizontal: spacing.l, paddingBottom: spacing.l },
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginBottom: spacing.m,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start' },
  pressed: { opacity: 0.85 },
  pictureBox: { width: 120, height: 120, backgroundColor: colors.nearBlack },
  picture: { width: 120, height: 120 },
  cardText: { flex: 1, alignItems: 'flex-start', padding: spacing.m },
  name: { fontSize: type.body, fontWeight: 'bold', color: colors.black, marginBottom: spacing.s },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.xs },
  info: { fontSize: type.micro, color: colors.black, marginLeft: spacing.xs },
  venueTime: { color: colors.grey },
});
