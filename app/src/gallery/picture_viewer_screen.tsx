import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HiddenHeading } from '../components/hidden_heading';
import { Text } from '../components/text';
import { useTranslation } from '../i18n';
import { colors, shades, spacing, type } from '../theme';
import { debugLog } from '../platform/log';
import { services } from '../platform/services';
import type { MemberStackParams } from '../shell/routes';
import { pictureLabel } from './gallery_cell_types';
import { pictureBox, pictureWidthFactor, type GalleryEntry } from './gallery_rules';
import { IconButton } from '../components/icon_button';
import { type MorePages, useNextPageWhen } from '../components/list_end';
import { PushedScreenState } from '../components/pushed_screen_state';
import { useGalleryQuery } from './queries';
import { ViewerPicture } from './viewer_picture';
import { useBriefFlag } from '../components/brief_flag';
import { Icon } from '../components/icon';
import { useEscapeKey } from '../components/escape_key';
import { useViewerKeys } from './viewer_keys';

/** Drives the viewer's pager: where it started and where it stands now. */
export class PageController {
  /** Pager position in pages; null until the pager has been laid out or a key has moved it. */
  position: number | null = null;
  /** Whether the pager has been laid out and scrolled to its first page. */
  placed = false;
  private view: ScrollView | null = null;
  private pageWidth = 0;

  constructor(readonly initialPage: number) {}

  attach(view: ScrollView | null, pageWidth: number): void {
    this.view = view;
    this.pageWidth = pageWidth;
  }

  /** The pager is laid out: show the first page, or the one a key chose while it opened. */
  place(view: ScrollView | null, pageWidth: number): number {
    const page = Math.round(this.position ?? this.initialPage);
    this.attach(view, pageWidth);
    this.placed = true;
    this.jumpToPage(page);
    return page;
  }

  jumpToPage(page: number): void {
    this.view?.scrollTo({ x: page * this.pageWidth, y: 0, animated: false });
    this.position = page;
  }

  /** The member has moved the pager. */
  moved(position: number): void {
    this.position = position;
  }
}

/** The pager's controller, replaced by each viewer as it opens. */
export let controller: PageController | null = null;

/** Pages farther than this from the pager's position have no width left and are not mounted. */
const LIVE_DISTANCE = 1 / 0.3;

/**
 * The viewer is drawn over several frames, so no one frame carries all of it: the push draws the
 * black screen alone, the next frame the pager with the shown picture, the one after the Back and
 * Share bar, and then the pages around the picture, two at a time, before a swipe can bring them
 * on screen. Each entry is how far from the shown page pages are mounted at that step (null: no
 * pager yet), and whether the bar is drawn.
 */
const OPENING_STEPS: readonly { reach: number | null; bar: boolean }[] = [
  { reach: null, bar: false },
  { reach: 0, bar: false },
  { reach: 0, bar: true },
  { reach: 1, bar: true },
  { reach: 2, bar: true },
  { reach: LIVE_DISTANCE, bar: true },
];
const OPENED = OPENING_STEPS.length - 1;

type Props = NativeStackScreenProps<MemberStackParams, 'PictureViewer'>;

/** Pages of the gallery asked for while the viewer is this close to the last one loaded. */
const NEAR_PAGES = 10;

/** The gallery's pictures one by one, opened at the picture its address names. */
export function PictureViewerScreen({ route, navigation }: Props) {
  const gallery = useGalleryQuery();
  const index = Number(route.params.index);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const { t } = useTranslation();
  const { hasNextPage, isFetchNextPageError, fetchNextPage } = gallery;
  const loaded = gallery.data?.entries.length ?? 0;
  // A picture the gallery's size leaves out is missing at once, with no page asked for.
  const valid =
    Number.isInteger(index) &&
    index >= 0 &&
    !(gallery.data?.totalKnown === true && index >= gallery.data.total);
  // Opened at a picture past the pages loaded (by its address): the pages up to it come first.
  useNextPageWhen(gallery, gallery.data !== undefined && valid && index >= loaded);
  if (gallery.data && valid && index < loaded)
    return (
      <PictureViewer
        gallery={gallery.data.entries}
        total={gallery.data.total}
        index={index}
        onBack={goBack}
        more={gallery}
      />
    );
  const waiting = gallery.data !== undefined && valid && hasNextPage && !isFetchNextPageError;
  return (
    <PushedScreenState
      tone="dark"
      query={{
        data: waiting ? undefined : gallery.data,
        isError: gallery.isLoadingError || (valid && isFetchNextPageError),
        refetch: gallery.isLoadingError ? gallery.refetch : fetchNextPage,
      }}
      errorMessage={t("We couldn't load the gallery.")}
      missingMessage={t("This picture can't be found.")}
    />
  );
}

export function PictureViewer({
  gallery,
  total,
  index,
  onBack,
  more,
}: {
  /** The pictures loaded so far. */
  gallery: readonly GalleryEntry[];
  /** How many the gallery has in all. */
  total: number;
  index: number;
  onBack: () => void;
  /** More pictures, asked for as the member comes near the last one loaded. */
  more: MorePages;
}) {
  const { t } = useTranslation();
  const [pager] = useState(() => new PageController(index));
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const scroller = useRef<ScrollView>(null);
  const [position, setPosition] = useState<number | null>(null);
  const [placed, setPlaced] = useState(false);
  const [pageHeight, setPageHeight] = useState(0);
  const [linkCopied, showLinkCopied] = useBriefFlag();
  // How far the opening has come: an index into OPENING_STEPS, one step a frame.
  const [opening, setOpening] = useState(0);
  const step = OPENING_STEPS[opening];

  useEffect(() => {
    if (opening >= OPENED) return;
    const frame = requestAnimationFrame(() => setOpening((o) => o + 1));
    return () => cancelAnimationFrame(frame);
  }, [opening]);

  useLayoutEffect(() => {
    controller = pager;
  }, [pager]);

  // Keep the shown page in place if the window width changes.
  useEffect(() => {
    pager.attach(scroller.current, width);
    if (pager.placed && pager.position !== null) pager.jumpToPage(Math.round(pager.position));
  }, [pager, width]);

  function onPagerLayout(e: LayoutChangeEvent) {
    setPageHeight(e.nativeEvent.layout.height);
    if (!pager.placed) {
      setPosition(pager.place(scroller.current, width));
      setPlaced(true);
    }
  }

  function onScroll(e: NativeSyntheticEvent<NativeScrollEvent>) {
    if (width <= 0 || !pager.placed) return;
    const p = e.nativeEvent.contentOffset.x / width;
    pager.moved(p);
    setPosition(p);
  }

  // The page the member is on, as the bar counts it ("3 of 15").
  const shownPage = Math.min(gallery.length - 1, Math.max(0, Math.round(position ?? index)));
  // A jump first mounts the pages around its target and scrolls once they are there: landing on
  // the room kept for unmounted pages would make the browser's paging snap follow that room as it
  // moves, carrying the pager pages further.
  const [jump, setJump] = useState<{ page: number } | null>(null);
  const goTo = useCallback(
    (page: number) => {
      pager.moved(page);
      setPosition(page);
      setJump({ page });
    },
    [pager],
  );
  useLayoutEffect(() => {
    if (jump && pager.placed) pager.jumpToPage(jump.page);
  }, [pager, jump]);
  useNextPageWhen(more, shownPage >= gallery.length - NEAR_PAGES);
  useEscapeKey(onBack);
  useViewerKeys({
    placed,
    scroller,
    pageWidth: width,
    pages: gallery.length,
    page: shownPage,
    goTo,
  });

  const share = useCallback(() => {
    const url = gallery[index];
    if (url === null || url === undefined) return;
    void services()
      .share.share({
        // eslint-disable-next-line i18next/no-literal-string -- the organisation's name, in every language
        title: 'The Open Harbor',
        url,
        chooserTitle: t('Share image'),
      })
      .then((result) => {
        if (result === 'copied') showLinkCopied();
      });
  }, [gallery, index, showLinkCopied, t]);

  // Only the pages near the pager's position are mounted; spacers keep the others' room, so the
  // pager's length and paging stay as if every picture were there.
  const reference = position ?? index;
  const reach = step.reach ?? 0;
  const first = Math.max(0, Math.ceil(reference - reach));
  const last = Math.min(gallery.length - 1, Math.floor(reference + reach));
  const pages = [];
  for (let i = first; i <= last; i++) {
    pages.push(
      <ViewerPage
        key={i}
        url={gallery[i]}
        label={pictureLabel(i, total)}
        pageWidth={width}
        pageHeight={pageHeight}
        factor={pictureWidthFactor(position, i)}
      />,
    );
  }

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      {step.bar ? <HiddenHeading title={t('Gallery')} /> : null}
      {step.reach !== null ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: index * width, y: 0 }}
          onLayout={onPagerLayout}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={[styles.pager, !placed && styles.hidden]}
          // Reachable with Tab, so the arrow keys page through the pictures.
          focusable
          accessibilityLabel={t('Pictures')}
          testID="gallery-pager"
        >
          {first > 0 ? (
            <View style={{ width: first * width }} testID="gallery-pager-space-before" />
          ) : null}
          {pages}
          {last < gallery.length - 1 ? (
            <View style={{ width: (gallery.length - 1 - last) * width }} />
          ) : null}
        </ScrollView>
      ) : null}
      {step.bar ? (
        <ViewerBar
          top={insets.top}
          onBack={onBack}
          onShare={share}
          where={t('{{number}} of {{total}}', { number: shownPage + 1, total })}
        />
      ) : null}
      {linkCopied ? (
        <View style={[styles.note, { bottom: insets.bottom + 32 }]} pointerEvents="none">
          <Text style={styles.noteText} accessibilityLiveRegion="polite">
            {t('Link copied')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Back and Share over the picture; drawn once, not again at every step of a swipe. */
const ViewerBar = memo(function ViewerBar({
  top,
  onBack,
  onShare,
  where,
}: {
  top: number;
  onBack: () => void;
  onShare: () => void;
  /** Which picture is shown: "3 of 15". */
  where: string;
}) {
  const { t } = useTranslation();
  return (
    <View style={[styles.bar, { paddingTop: top + spacing.xs }]}>
      <IconButton
        icon="arrow-back"
        label={t('Back')}
        onPress={onBack}
        color={colors.white}
        style={styles.icon}
      />
      <Text style={styles.where} accessibilityLiveRegion="polite" testID="viewer-where">
        {where}
      </Text>
      <IconButton
        icon="share"
        label={t('Share')}
        onPress={onShare}
        color={colors.white}
        style={styles.icon}
      />
    </View>
  );
});

/** Page i of the viewer (`imageSlider`): the picture, centred, at the width the pager gives it. */
const ViewerPage = memo(function ViewerPage({
  url,
  label,
  pageWidth,
  pageHeight,
  factor,
}: {
  url: GalleryEntry;
  label: string;
  pageWidth: number;
  pageHeight: number;
  factor: number;
}) {
  const { t } = useTranslation();
  const [picture, setPicture] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(url === null);
  const box = pictureBox(factor * pageWidth, picture, pageHeight);

  return (
    <View style={[styles.page, { width: pageWidth, height: pageHeight }]}>
      {!failed && url !== null ? (
        <ViewerPicture
          url={url}
          label={label}
          loading={picture === null}
          width={box.width}
          height={picture ? box.height : pageHeight}
          onLoad={setPicture}
          onError={() => {
            debugLog("Couldn't load an image.");
            setFailed(true);
          }}
        />
      ) : null}
      {!failed && picture === null ? (
        <ActivityIndicator
          size="large"
          color={colors.white}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={t('Loading picture')}
        />
      ) : null}
      {failed ? (
        <View style={styles.missing}>
          <Icon name="broken-image" size={48} color={colors.grey} />
          <Text style={styles.missingText}>{t("This picture can't be shown.")}</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  pager: { flex: 1, marginTop: spacing.hugePlus },
  hidden: { opacity: 0 },
  page: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  missing: { alignItems: 'center' },
  missingText: { color: colors.grey, fontSize: type.body, marginTop: spacing.s },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.s,
    paddingBottom: spacing.xs,
    backgroundColor: colors.transparent,
  },
  icon: { padding: spacing.m },
  where: { color: colors.white, fontSize: type.callout, fontWeight: 'bold' },
  note: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: shades.paleButton,
    borderRadius: 18,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
  },
  noteText: { color: colors.dark, fontSize: type.callout },
});
