import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

import { PageHeading } from '../lib/page_heading';
import { createStore, useStore } from '../lib/store';
import { Text } from '../lib/text';
import { colors } from '../lib/theme';
import { getJson } from '../server/http';
import type { MemberStackParams } from '../shell/routes';
import { stackHeight } from './card_placement';
import { CardScrollWidget } from './card_stack';
import { formatShortDate } from '../lib/short_date';
import {
  type DonationStatus,
  type NewsLists,
  type NewsViewValues,
  donationStatusOf,
  emptyLists,
  groupNews,
  listItem,
  parseNewsAnswer,
  stackItem,
} from './news_rules';

export const NEWS_SCRIPT = 'test.php';

/**
 * The feed's lists for the whole run of the app, shared by every instance of the page. `loaded`
 * is set by the first answer that is applied, even an empty one; the lists are then kept.
 */
export interface NewsFeed {
  loaded: boolean;
  lists: NewsLists;
}

export const newsStore = createStore<NewsFeed>({ loaded: false, lists: emptyLists() });

/** Donation status handed to the details screen for the item being opened. */
export let gofundmestatus: DonationStatus = 'na';

let pending: Promise<'success'> | null = null;

async function fetchNews(): Promise<'success'> {
  const json = await getJson(NEWS_SCRIPT);
  // The whole answer is checked and grouped before anything is kept, so a bad item leaves the
  // lists empty and the next build asks again.
  const lists = groupNews(parseNewsAnswer(json));
  if (!newsStore.get().loaded) newsStore.set({ loaded: true, lists });
  return 'success';
}

/**
 * Fills the lists once per run of the app. Builds that come while a request is out share it
 * rather than sending another.
 */
export function getData(): Promise<'success'> {
  if (newsStore.get().loaded) return Promise.resolve('success');
  if (!pending) {
    pending = fetchNews().finally(() => {
      pending = null;
    });
  }
  return pending;
}

type Navigation = NativeStackNavigationProp<MemberStackParams>;

export function viewNews(navigation: Navigation, values: NewsViewValues): void {
  navigation.push('NewsDetails', { ...values });
}

const STACK_MARGIN = 20;

// On the web the stack's swipe must never carry on into the home pager around it.
const containedScroll = Platform.select<ViewStyle>({
  web: { overscrollBehaviorX: 'contain' } as ViewStyle,
  default: {},
});

/**
 * The swipe layer's pages: transparent, numbered from the right, a tap opens item k. Handed to
 * the pager as its direct children, since a paging scroll view snaps each child.
 */
function swipePages(
  titles: readonly string[],
  width: number,
  height: number,
  onOpen: (k: number) => void,
) {
  const n = titles.length;
  // Laid out in reverse: the leftmost page is the highest, so dragging left lowers the page.
  return titles.map((_, c) => {
    const k = n - 1 - c;
    return (
      <Pressable
        key={k}
        style={{ width, height }}
        onPress={() => onOpen(k)}
        accessibilityRole="button"
        accessibilityLabel={titles[k]}
        testID={`news-stack-page-${k}`}
      />
    );
  });
}

/** The card stack with its swipe layer; the position lives here so a swipe redraws only this. */
const NewsStack = memo(function NewsStack({
  images,
  titles,
  onOpen,
}: {
  images: readonly string[];
  titles: readonly string[];
  onOpen: (k: number) => void;
}) {
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.max(windowWidth - 2 * STACK_MARGIN, 0);
  const n = images.length;
  // Created once the items are there, so the stack starts with the last item in front.
  const [pagePosition, setPagePosition] = useState(n - 1);

  const pager = useRef<ScrollView>(null);
  const nearestPage = useRef(n - 1);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      const position = n - 1 - e.nativeEvent.contentOffset.x / width;
      nearestPage.current = Math.min(Math.max(Math.round(position), 0), n - 1);
      setPagePosition(position);
    },
    [n, width],
  );

  // A new width (a resized browser window) keeps the card that was in front.
  useEffect(() => {
    if (width > 0)
      pager.current?.scrollTo({ x: (n - 1 - nearestPage.current) * width, animated: false });
  }, [n, width]);

  const height = stackHeight(width);
  // Built once per layout, so a swipe step redraws the cards only.
  const pages = useMemo(
    () => swipePages(titles, width, height, onOpen),
    [titles, width, height, onOpen],
  );
  return (
    <View style={[styles.stackArea, { width, height }]}>
      <CardScrollWidget pagePosition={pagePosition} images={images} title={titles} width={width} />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        nestedScrollEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={[StyleSheet.absoluteFill, containedScroll]}
        testID="news-stack-swipe"
      >
        {pages}
      </ScrollView>
    </View>
  );
});

const NewsRow = memo(function NewsRow({
  j,
  image,
  title,
  date,
  onOpen,
}: {
  j: number;
  image: string;
  title: string;
  date: string;
  onOpen: (j: number) => void;
}) {
  const source = useMemo(() => ({ uri: image }), [image]);
  return (
    <Pressable
      onPress={() => onOpen(j)}
      android_ripple={{ color: 'rgba(0,0,0,0.12)', foreground: true }}
      style={({ pressed }) => [styles.row, pressed && Platform.OS !== 'android' && styles.pressed]}
      accessibilityRole="button"
      testID={`news-row-${j}`}
    >
      <Image
        source={source}
        style={styles.rowPicture}
        contentFit="cover"
        cachePolicy="disk"
        accessibilityLabel={title}
        testID={`news-row-picture-${j}`}
      />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <View style={styles.dateRow}>
          <MaterialIcons name="access-time" size={16} color={colors.grey} />
          <Text style={styles.dateText}>{formatShortDate(date)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

export function NewsScreen() {
  const navigation = useNavigation<Navigation>();
  const { loaded, lists } = useStore(newsStore);

  // Every build asks; once the lists are there this returns at once without a request. A failed
  // fetch leaves the indicator up and the next build tries again.
  useEffect(() => {
    getData().catch(() => undefined);
  });

  const openStack = useCallback(
    (k: number) => {
      gofundmestatus = donationStatusOf(lists.gfindex, k);
      viewNews(navigation, stackItem(lists, k));
    },
    [lists, navigation],
  );

  const openRow = useCallback(
    (j: number) => {
      gofundmestatus = donationStatusOf(lists.gfrestindex, j);
      viewNews(navigation, listItem(lists, j));
    },
    [lists, navigation],
  );

  return (
    <View>
      <PageHeading title="News" subtitle="Notices & Updates" subtitleColor={colors.brown} />
      {!loaded ? (
        <View style={styles.loading}>
          <ActivityIndicator size="small" color={colors.grey} accessibilityLabel="Loading news" />
        </View>
      ) : (
        <>
          {lists.images.length > 0 ? (
            <NewsStack images={lists.images} titles={lists.title} onOpen={openStack} />
          ) : null}
          <View style={styles.list}>
            {lists.imagesRest.map((image, j) => (
              <NewsRow
                key={j}
                j={j}
                image={image}
                title={lists.titleRest[j]}
                date={lists.dateRest[j]}
                onOpen={openRow}
              />
            ))}
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { height: 200, alignItems: 'center', justifyContent: 'center' },
  stackArea: { marginHorizontal: STACK_MARGIN },
  list: { paddingTop: 12, paddingBottom: 16 },
  row: {
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.85 },
  rowPicture: { height: 150, width: '100%', backgroundColor: colors.dark },
  rowText: { paddingHorizontal: 14, paddingVertical: 12 },
  rowTitle: { fontSize: 18, fontWeight: 'bold', color: colors.black },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  dateText: { fontSize: 14, marginLeft: 6, color: colors.black },
});
