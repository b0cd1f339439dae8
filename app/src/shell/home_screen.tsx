import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DashboardScreen } from '../dashboard/dashboard_screen';
import { EventsScreen } from '../events/events_screen';
import { GalleryScreen } from '../gallery/gallery_screen';
import { HiddenWhenAway } from '../components/hidden_page';
import { Text } from '../components/text';
import { colors, spacing, type } from '../theme';
import { NewsScreen } from '../news/news_screen';
import { debugLog } from '../platform/log';
import { mapText } from '../platform/notification_text';
import { services } from '../platform/services';
import { AboutScreen } from '../tools/about_screen';
import { markHomeCovered } from './covered_home';
import { pushedNoticeId } from '../dashboard/notice_rules';
import { pagesToMount, pagesInView, settledPage } from './home_rules';
import { PageInViewContext, PageScrollView, PageShownContext } from '../components/page_viewport';
import { HOME_PAGES, type HomePage, type MemberStackParams } from './routes';
import { Icon, type IconName } from '../components/icon';
import { useTranslation, type TFunction } from '../i18n';

/** The home's pages: `label` names a page to the code, `title` to the member. */
const PAGES: {
  label: string;
  title: (t: TFunction) => string;
  icon: IconName;
  Page: () => React.ReactElement;
}[] = [
  { label: 'Home', title: (t) => t('Home'), icon: 'home', Page: NewsScreen },
  { label: 'Events', title: (t) => t('Events'), icon: 'event', Page: EventsScreen },
  { label: 'Gallery', title: (t) => t('Gallery'), icon: 'photo-library', Page: GalleryScreen },
  { label: 'Dashboard', title: (t) => t('Dashboard'), icon: 'dashboard', Page: DashboardScreen },
  { label: 'About', title: (t) => t('About'), icon: 'info', Page: AboutScreen },
];

/**
 * A notice tapped in the system's tray (the app starting or coming back) opens that notice; one
 * arriving while the app is open is only logged, since the dashboard lists it.
 */
export function setUpPushNotifications(openNotice: (noticeId: string) => void = () => {}): void {
  const { messaging } = services();
  const opened = (m: Record<string, unknown>) => {
    const noticeId = pushedNoticeId(m);
    if (noticeId !== null) openNotice(noticeId);
  };
  try {
    messaging.configure({
      onMessage: (m) => debugLog(`onMessage: ${mapText(m)}`),
      onLaunch: (m) => {
        debugLog(`onLaunch: ${mapText(m)}`);
        opened(m);
      },
      onResume: (m) => {
        debugLog(`onResume: ${mapText(m)}`);
        opened(m);
      },
    });
  } catch {
    debugLog('push notifications are not available');
  }
  // Asked here, once signed in: iOS and Android 13+ show the system's question.
  messaging
    .requestPermission({ sound: true, alert: true, badge: true, provisional: false })
    .catch(() => undefined);
  // Every mount of the member root subscribes again, undoing an earlier unsubscribe.
  messaging.subscribeToTopic('theopenharbor').catch(() => undefined);
}

function pageIndex(page: HomePage | undefined): number {
  return Math.max(0, HOME_PAGES.indexOf(page ?? 'news'));
}

type Props = NativeStackScreenProps<MemberStackParams, 'Home'>;

export function HomeScreen({ navigation, route }: Props) {
  const { width } = useWindowDimensions();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  // The page in the address ("/events") is the one shown; choosing another page changes it.
  const wanted = pageIndex(route.params?.page);
  const [currentPage, setCurrentPage] = useState(wanted);
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([wanted]));
  const [inView, setInView] = useState<readonly number[]>([wanted]);
  // Each page is as high as the pager, so a page taller than the screen scrolls inside its own
  // scroll view instead of stretching the pager, which clips it.
  const [pagerHeight, setPagerHeight] = useState(0);
  const current = useRef(wanted);
  // While a pushed screen covers the shell the browser drops the pager's scroll offset; scroll
  // events then say nothing about the page the member chose, so they are ignored until the
  // shell shows again and the offset is put back.
  const covered = useRef(false);
  const shell = useRef<View>(null);

  useEffect(() => {
    setUpPushNotifications((noticeId) => navigation.push('Notice', { noticeId }));
  }, [navigation]);

  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => {
      covered.current = true;
      markHomeCovered(shell.current, true);
    });
    const offFocus = navigation.addListener('focus', () => {
      markHomeCovered(shell.current, false);
      pager.current?.scrollTo({ x: current.current * width, animated: false });
      requestAnimationFrame(() => {
        pager.current?.scrollTo({ x: current.current * width, animated: false });
        covered.current = false;
      });
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, width]);

  // Keep the shown page in place when the window width changes.
  useEffect(() => {
    pager.current?.scrollTo({ x: current.current * width, animated: false });
  }, [width]);

  const markInView = useCallback((pages: readonly number[]) => {
    setInView((prev) =>
      prev.length === pages.length && prev.every((p, i) => p === pages[i]) ? prev : pages,
    );
    setSeen((prev) => (pages.every((p) => prev.has(p)) ? prev : new Set([...prev, ...pages])));
  }, []);

  function selectPage(index: number) {
    if (index === current.current) return;
    current.current = index;
    setCurrentPage(index);
    markInView([index]);
    pager.current?.scrollTo({ x: index * width, animated: false });
    navigation.setParams({ page: HOME_PAGES[index] });
  }

  function settleOnPage(index: number) {
    if (index === current.current) return;
    current.current = index;
    setCurrentPage(index);
    navigation.setParams({ page: HOME_PAGES[index] });
  }

  // The address changed by itself (the browser's Back or Forward): show its page.
  useEffect(() => {
    if (wanted === current.current) return;
    current.current = wanted;
    setCurrentPage(wanted);
    markInView([wanted]);
    pager.current?.scrollTo({ x: wanted * width, animated: false });
    // Only a new address moves the pager; the width has its own effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted]);

  function onScroll(e: NativeSyntheticEvent<NativeScrollEvent>) {
    if (width <= 0 || covered.current) return;
    const position = e.nativeEvent.contentOffset.x / width;
    markInView(pagesInView(position));
    const settled = settledPage(position);
    if (settled !== null) settleOnPage(settled);
  }

  const mounted = pagesToMount(seen, inView);

  return (
    <View ref={shell} style={styles.shell}>
      <StatusBar style="dark" />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        onLayout={(e) => {
          setPagerHeight(e.nativeEvent.layout.height);
          // Shown again after being hidden: back to the chosen page.
          if (e.nativeEvent.layout.width > 0) {
            pager.current?.scrollTo({ x: current.current * width, animated: false });
          }
        }}
        testID="home-pager"
      >
        {PAGES.map(({ label, Page }, i) => (
          <HiddenWhenAway
            key={label}
            hidden={i !== currentPage}
            style={{ width, height: pagerHeight > 0 ? pagerHeight : undefined }}
            testID={`page-${label}`}
          >
            {mounted[i] ? (
              // Pages reach the top of the screen; their headings leave room for the status bar.
              <PageShownContext.Provider value={i === currentPage}>
                <PageInViewContext.Provider value={i === currentPage || inView.includes(i)}>
                  <PageScrollView>
                    <Page />
                  </PageScrollView>
                </PageInViewContext.Provider>
              </PageShownContext.Provider>
            ) : null}
          </HiddenWhenAway>
        ))}
      </ScrollView>
      <View
        style={[styles.bar, { paddingBottom: Math.max(insets.bottom, spacing.sMinus) }]}
        accessibilityRole="tablist"
      >
        {PAGES.map(({ label, title, icon }, i) => {
          const selected = i === currentPage;
          const tint = selected ? colors.amberInk : colors.grey;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              accessibilityLabel={title(t)}
              onPress={() => selectPage(i)}
              style={styles.item}
            >
              <Icon name={icon} size={24} color={tint} />
              <Text style={[styles.label, { color: tint }]}>{title(t)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.white },
  pager: { flex: 1 },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
    backgroundColor: colors.white,
    paddingTop: spacing.sMinus,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxxs },
  label: { fontSize: type.small, marginTop: spacing.xxxs },
});
