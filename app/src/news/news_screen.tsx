import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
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

import { PageHeading } from '../components/page_heading';
import { LoadError, PageLoading } from '../components/load_error';
import { createStore } from '../lib/store';
import { Text } from '../components/text';
import { useRefetchFailedWhenShown } from '../components/page_viewport';
import { colors, CONTENT_MAX_WIDTH, shades, spacing, type } from '../theme';
import type { MemberStackParams } from '../shell/routes';
import { stackHeight } from './card_placement';
import { CardScrollWidget } from './card_stack';
import { formatShortDate } from '../lib/short_date';
import { useLanguage, useTranslation } from '../i18n';
import { useNewsQuery } from './queries';
import { ListEnd } from '../components/list_end';
import { Icon } from '../components/icon';

type Navigation = NativeStackNavigationProp<MemberStackParams>;

// The stack's edges line up with the list's cards below it.
const STACK_MARGIN = spacing.l;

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
  const width = Math.max(Math.min(windowWidth, CONTENT_MAX_WIDTH) - 2 * STACK_MARGIN, 0);
  const n = images.length;
  // Created once the items are there, so the stack starts with the last item in front. Kept out
  // of React state, so a scroll step renders only the cards (on the web not even those).
  const [position] = useState(() => createStore(n - 1));

  const pager = useRef<ScrollView>(null);
  const nearestPage = useRef(n - 1);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      const next = n - 1 - e.nativeEvent.contentOffset.x / width;
      nearestPage.current = Math.min(Math.max(Math.round(next), 0), n - 1);
      position.set(next);
    },
    [n, width, position],
  );

  // A new width (a resized browser window) keeps the card that was in front.
  useEffect(() => {
    if (width > 0)
      pager.current?.scrollTo({ x: (n - 1 - nearestPage.current) * width, animated: false });
  }, [n, width]);

  // On the web the cards follow the pager's element by themselves, without its scroll events.
  const scroller = useCallback(
    () => (pager.current?.getScrollableNode() as HTMLElement | undefined) ?? null,
    [],
  );

  const height = stackHeight(width);
  // Built once per layout, so a swipe step redraws the cards only.
  const pages = useMemo(
    () => swipePages(titles, width, height, onOpen),
    [titles, width, height, onOpen],
  );
  return (
    <View style={[styles.stackArea, { width, height }]}>
      <CardScrollWidget
        position={position}
        scroller={scroller}
        images={images}
        title={titles}
        width={width}
      />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        nestedScrollEnabled
        showsHorizontalScrollIndicator={false}
        // On the web the cards follow the pager's element by themselves, and each read of its
        // offset costs the page a style update: it is read now and then, and once at rest.
        scrollEventThrottle={Platform.OS === 'web' ? 250 : 16}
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
  const language = useLanguage();
  return (
    <Pressable
      onPress={() => onOpen(j)}
      android_ripple={{ color: shades.press, foreground: true }}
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
          <Icon name="access-time" size={16} color={colors.grey} />
          <Text style={styles.dateText}>{formatShortDate(date, language)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

export function NewsScreen() {
  const navigation = useNavigation<Navigation>();
  const news = useNewsQuery();
  const { t } = useTranslation();
  // A page after the first that failed waits for its own "Try again".
  useRefetchFailedWhenShown({ isError: news.isLoadingError, refetch: news.refetch });
  const stack = news.data?.stack;
  const list = news.data?.list;
  const images = useMemo(() => stack?.map((n) => n.image) ?? [], [stack]);
  const titles = useMemo(() => stack?.map((n) => n.title) ?? [], [stack]);

  const openStack = useCallback(
    (k: number) => {
      if (stack?.[k]) navigation.push('NewsDetails', { newsId: stack[k].newsId });
    },
    [stack, navigation],
  );

  const openRow = useCallback(
    (j: number) => {
      if (list?.[j]) navigation.push('NewsDetails', { newsId: list[j].newsId });
    },
    [list, navigation],
  );

  let content;
  if (news.isLoadingError) {
    content = (
      <LoadError message={t("We couldn't load the news.")} onRetry={() => void news.refetch()} />
    );
  } else if (!stack || !list) {
    content = <PageLoading label={t('Loading news')} />;
  } else {
    content = (
      <>
        {images.length > 0 ? (
          <NewsStack images={images} titles={titles} onOpen={openStack} />
        ) : null}
        <View style={styles.list}>
          {list.map((item, j) => (
            <NewsRow
              key={j}
              j={j}
              image={item.image}
              title={item.title}
              date={item.datetime}
              onOpen={openRow}
            />
          ))}
        </View>
      </>
    );
  }

  return (
    <View>
      <PageHeading title={t('News')} subtitle={t('Notices & Updates')} />
      {content}
      {stack && list ? <ListEnd pages={news} loaded={list.length} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stackArea: { marginHorizontal: STACK_MARGIN },
  list: { paddingTop: spacing.m, paddingBottom: spacing.l },
  row: {
    marginHorizontal: STACK_MARGIN,
    marginVertical: spacing.s,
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
  rowText: { paddingHorizontal: spacing.mPlus, paddingVertical: spacing.m },
  rowTitle: { fontSize: type.large, fontWeight: 'bold', color: colors.black },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sMinus },
  dateText: { fontSize: type.small, marginLeft: spacing.sMinus, color: colors.black },
});
