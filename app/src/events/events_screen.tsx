import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { PageHeading } from '../lib/page_heading';
import { createStore, useStore } from '../lib/store';
import { Text } from '../lib/text';
import { colors } from '../lib/theme';
import { formatShortDate } from '../lib/short_date';
import { getJson } from '../server/http';
import type { MemberStackParams } from '../shell/routes';
import { parseEventsAnswer, type EventRecord } from './events_rules';

/** The events page's data: one set per app process, surviving rebuilds and restarts. */
export interface EventsData {
  upcoming: readonly EventRecord[];
  completed: readonly EventRecord[];
  /** Once loaded, the very list `upcoming` or `completed`. */
  showevents: readonly EventRecord[];
  event_type: 'upcoming' | 'completed';
  gvalue: 0 | 1;
  status: boolean;
  onceexec: boolean;
}

export const INITIAL_EVENTS: EventsData = {
  upcoming: [],
  completed: [],
  showevents: [],
  event_type: 'upcoming',
  gvalue: 0,
  status: false,
  onceexec: false,
};

export const eventsStore = createStore<EventsData>(INITIAL_EVENTS);

export const tabs: ReadonlyMap<0 | 1, string> = new Map([
  [0, 'Upcoming'],
  [1, 'Completed'],
]);

// One request at a time: builds come often (every page change), and until an answer has been
// applied each would otherwise send another request.
let inFlight = false;

/**
 * Loads the events unless they are loaded already. A failed or malformed answer changes nothing,
 * so the page keeps its spinner and the next build asks again. An answer that arrives after the
 * page has gone still fills the lists, but leaves the flags for the next build.
 */
export async function getData(isMounted: () => boolean): Promise<'success'> {
  if (eventsStore.get().onceexec || inFlight) return 'success';
  inFlight = true;
  try {
    const { upcoming, completed } = parseEventsAnswer(await getJson('tohevents.php'));
    eventsStore.set((s) =>
      isMounted()
        ? {
            ...s,
            upcoming,
            completed,
            showevents: s.event_type === 'upcoming' ? upcoming : completed,
            status: true,
            onceexec: true,
          }
        : { ...s, upcoming, completed },
    );
  } catch {
    // Nothing reaches the member: the spinner stays until a later build succeeds.
  } finally {
    inFlight = false;
  }
  return 'success';
}

/** The two-segment control's value-changed event. */
export function switchGroup(value: 0 | 1): void {
  eventsStore.set((s) =>
    value === 1
      ? { ...s, gvalue: 1, event_type: 'completed', showevents: s.completed }
      : { ...s, gvalue: 0, event_type: 'upcoming', showevents: s.upcoming },
  );
}

export function EventsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MemberStackParams>>();
  const data = useStore(eventsStore);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every build starts the fetch without waiting for it; it returns at once once loaded.
  useEffect(() => {
    void getData(() => mounted.current);
  });

  function viewEvents(
    index: number,
    name: string,
    image: string,
    description: string,
    date: string,
    price: string,
    state: string,
    eventId: string,
    location: string,
  ) {
    navigation.push('EventDetails', {
      index,
      name,
      image,
      description,
      date,
      price,
      state,
      eventId,
      location,
    });
  }

  const heading = (
    <View style={styles.headingRow}>
      <PageHeading title="Events" subtitle="Buy tickets now" subtitleColor={colors.darkBrown} />
    </View>
  );

  if (!data.status) {
    return (
      <View>
        {heading}
        <View style={styles.box}>
          <ActivityIndicator size="small" color={colors.grey} accessibilityLabel="Loading events" />
        </View>
      </View>
    );
  }

  return onSuccess();

  function onSuccess() {
    return (
      <View style={styles.loaded}>
        {heading}
        <View style={styles.controlRow}>
          <SegmentedControl value={data.gvalue} onChange={switchGroup} />
        </View>
        {data.showevents.length === 0 ? (
          <View style={styles.box}>
            <Text style={styles.empty}>No events to show.</Text>
          </View>
        ) : (
          <View style={styles.list}>
            {data.showevents.map((r, i) => (
              <EventCard
                key={`${r[6]}-${i}`}
                record={r}
                onPress={() => viewEvents(i, r[0], r[4], r[3], r[1], r[2], r[5], r[6], r[7])}
              />
            ))}
          </View>
        )}
      </View>
    );
  }
}

/** An iOS-style sliding two-segment control over `tabs`. */
function SegmentedControl({ value, onChange }: { value: 0 | 1; onChange: (v: 0 | 1) => void }) {
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(value));
  const shown = useRef(value);
  useEffect(() => {
    // Slides only on a change; a page built again starts where it was.
    if (shown.current === value) return;
    shown.current = value;
    const slide = Animated.timing(position, {
      toValue: value,
      duration: 200,
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [value, position]);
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
      {[...tabs].map(([key, label]) => {
        const selected = key === value;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => {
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

function EventCard({ record, onPress }: { record: EventRecord; onPress: () => void }) {
  const [name, date, price, , image] = record;
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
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
            <MaterialIcons name="access-time" size={14} color={colors.grey} />
            <Text style={styles.info}>{formatShortDate(date)}</Text>
          </View>
          {price === '' ? null : (
            <View style={styles.infoRow}>
              <MaterialIcons name="monetization-on" size={14} color={colors.grey} />
              <Text style={styles.info}>{price}</Text>
            </View>
          )}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  loaded: { alignItems: 'flex-start' },
  headingRow: { alignSelf: 'stretch' },
  box: { height: 200, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: colors.grey },
  controlRow: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    marginBottom: 16,
  },
  track: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: '#EEEEF0',
    borderRadius: 9,
    padding: 2,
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
  segment: { flex: 1, alignItems: 'center', paddingVertical: 7 },
  segmentText: { fontSize: 14, color: colors.black },
  segmentTextSelected: { fontWeight: 'bold' },
  list: { alignSelf: 'stretch', paddingHorizontal: 16, paddingBottom: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginBottom: 12,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start' },
  pressed: { opacity: 0.85 },
  pictureBox: { width: 120, height: 120, backgroundColor: '#121212' },
  picture: { width: 120, height: 120 },
  cardText: { flex: 1, alignItems: 'flex-start', padding: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.black, marginBottom: 8 },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  info: { fontSize: 11, color: colors.black, marginLeft: 4 },
});
