import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { PageHeading } from '../lib/page_heading';
import { LoadError, PageLoading } from '../lib/load_error';
import { colors } from '../lib/theme';
import { debugLog } from '../platform/log';
import type { MemberStackParams } from '../shell/routes';
import { usePageViewport, useRefetchFailedWhenShown } from '../shell/page_viewport';
import {
  GRID_COLUMNS,
  GRID_GAP,
  GRID_PADDING,
  cellSize,
  nearRows,
  thumbnailUrl,
  type GalleryEntry,
} from './gallery_rules';
import { useGalleryQuery } from './queries';

/** Rows within this distance of the screen are mounted with their thumbnails, ready on arrival. */
const NEAR_MARGIN = 400;

export function GalleryScreen() {
  const gallery = useGalleryQuery();
  useRefetchFailedWhenShown(gallery);

  let content;
  if (gallery.data) {
    content = <GalleryGrid items={gallery.data} count={gallery.data.length} />;
  } else if (gallery.isError) {
    content = (
      <LoadError message="We couldn't load the gallery." onRetry={() => void gallery.refetch()} />
    );
  } else {
    content = <PageLoading label="Loading" />;
  }

  return (
    <View style={styles.page}>
      <PageHeading title="Gallery" subtitle="We capture moments" subtitleColor={colors.darkBrown} />
      {content}
    </View>
  );
}

type Navigation = NativeStackNavigationProp<MemberStackParams>;

/**
 * The grid, virtualized: it does not scroll by itself; the home page's scroll view does, and the
 * grid follows its position to mount only the rows on screen or near it. Rows have a fixed
 * height, so those above and below are plain spacers of known height and the page keeps its full
 * length. A thumbnail is asked for when its row first comes near; a row that comes back later
 * shows it from the image cache, so each is fetched once.
 */
const GalleryGrid = memo(function GalleryGrid({
  items,
  count,
  columns = GRID_COLUMNS,
}: {
  items: readonly GalleryEntry[];
  count: number;
  /** Cells per row; a parameter so wider windows can have more. */
  columns?: number;
}) {
  const navigation = useNavigation<Navigation>();
  const { width } = useWindowDimensions();
  const cell = cellSize(width, columns);
  const rows = Math.ceil(count / columns);
  const [gridTop, setGridTop] = useState<number | null>(null);

  // Until the grid has been laid out it is taken to start at the top of the page, which can only
  // mount a few rows more than needed, and saves waiting a frame for the first thumbnails.
  const near = usePageViewport((v) => {
    const range = nearRows({
      rows,
      gridTop: (gridTop ?? 0) + GRID_PADDING,
      cell,
      gap: GRID_GAP,
      scrollY: v.scrollY,
      viewport: v.height,
      margin: NEAR_MARGIN,
    });
    return range ? `${range[0]}:${range[1]}` : '';
  });

  function onLayout(e: LayoutChangeEvent) {
    setGridTop(e.nativeEvent.layout.y);
  }

  const open = useCallback(
    (index: number) => navigation.push('PictureViewer', { index }),
    [navigation],
  );

  if (count === 0) return null;

  const [first, last] = near === '' ? [rows, rows - 1] : near.split(':').map(Number);
  const pitch = cell + GRID_GAP;
  const rowViews = [];
  for (let r = first; r <= last; r++) {
    rowViews.push(
      <GalleryRow
        key={r}
        items={items}
        first={r * columns}
        end={Math.min(count, (r + 1) * columns)}
        count={count}
        size={cell}
        onOpen={open}
      />,
    );
  }
  // The gap between a spacer and its neighbouring row is the grid's own gap.
  const above = first > 0 ? first * pitch - GRID_GAP : 0;
  const below = last < rows - 1 ? (rows - 1 - last) * pitch - GRID_GAP : 0;

  // Rows rather than wrapping, so rounding can never push a cell onto the next line.
  return (
    <View style={styles.grid} onLayout={onLayout} testID="gallery-grid">
      {above > 0 ? <View style={{ height: above }} testID="gallery-space-above" /> : null}
      {rowViews}
      {below > 0 ? <View style={{ height: below }} testID="gallery-space-below" /> : null}
    </View>
  );
});

/** One row of the grid. */
const GalleryRow = memo(function GalleryRow({
  items,
  first,
  end,
  count,
  size,
  onOpen,
}: {
  items: readonly GalleryEntry[];
  first: number;
  end: number;
  count: number;
  size: number;
  onOpen: (index: number) => void;
}) {
  const cells = [];
  for (let i = first; i < end; i++) {
    cells.push(
      <GalleryCell
        key={i}
        url={items[i] ?? null}
        index={i}
        count={count}
        size={size}
        onOpen={onOpen}
      />,
    );
  }
  return <View style={styles.row}>{cells}</View>;
});

const GalleryCell = memo(
  function GalleryCell({
    url,
    index,
    count,
    size,
    onOpen,
  }: {
    url: GalleryEntry;
    index: number;
    count: number;
    size: number;
    onOpen: (index: number) => void;
  }) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Picture ${index + 1} of ${count}`}
        onPress={() => onOpen(index)}
        android_ripple={{ color: 'rgba(0,0,0,0.26)', foreground: true }}
        style={[styles.cell, { width: size, height: size }]}
        testID={`gallery-cell-${index}`}
      >
        {({ pressed }) => (
          <>
            {url !== null ? (
              <Image
                source={{ uri: thumbnailUrl(url) }}
                contentFit="cover"
                cachePolicy="disk"
                transition={120}
                style={StyleSheet.absoluteFill}
                onError={() => debugLog("Couldn't load an image.")}
                testID={`gallery-thumb-${index}`}
              />
            ) : null}
            {pressed ? <View style={[StyleSheet.absoluteFill, styles.pressed]} /> : null}
          </>
        )}
      </Pressable>
    );
  },
  // The press handler changes with each grid render but always does the same thing.
  (a, b) => a.url === b.url && a.index === b.index && a.count === b.count && a.size === b.size,
);

const styles = StyleSheet.create({
  page: { alignItems: 'stretch' },
  grid: { padding: GRID_PADDING, gap: GRID_GAP },
  row: { flexDirection: 'row', gap: GRID_GAP },
  cell: { backgroundColor: 'rgba(0,0,0,0.12)', overflow: 'hidden' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.12)' },
});
