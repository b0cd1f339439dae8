import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { PageHeading } from '../lib/page_heading';
import { LoadError, PageLoading } from '../lib/load_error';
import { colors, CONTENT_MAX_WIDTH } from '../lib/theme';
import { debugLog } from '../platform/log';
import type { MemberStackParams } from '../shell/routes';
import { usePageViewport, useRefetchFailedWhenShown } from '../shell/page_viewport';
import {
  gridColumns,
  GRID_GAP,
  GRID_PADDING,
  cellSize,
  nearRows,
  thumbnailUrl,
  type GalleryEntry,
} from './gallery_rules';
import { useGalleryQuery } from './queries';

/** Rows within this distance of the screen get their thumbnails, so they are there on arrival. */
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
 * The grid, four columns on a phone and more on a wider screen. It does not scroll by itself; the home page's scroll view does, and the
 * grid follows its position to give cells their thumbnails only as they come near the screen.
 * A cell that has had its thumbnail keeps it, so each is asked for once.
 */
const GalleryGrid = memo(function GalleryGrid({
  items,
  count,
}: {
  items: readonly GalleryEntry[];
  count: number;
}) {
  const navigation = useNavigation<Navigation>();
  const width = Math.min(useWindowDimensions().width, CONTENT_MAX_WIDTH);
  const columns = gridColumns(width);
  const cell = cellSize(width, columns);
  const rows = Math.ceil(count / columns);
  const [gridTop, setGridTop] = useState<number | null>(null);

  // Until the grid has been laid out it is taken to start at the top of the page, which can only
  // reveal a few rows more than needed, and saves waiting a frame for the first thumbnails.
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

  // Rows that have been near the screen at some time; only grows. Updated while rendering, the
  // way React adjusts state to a changed input, so new cells get their thumbnails in this pass.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(() => new Set());
  const [revealedFor, setRevealedFor] = useState('');
  if (near !== revealedFor) {
    setRevealedFor(near);
    if (near !== '') setRevealed((prev) => withRows(prev, near));
  }

  function onLayout(e: LayoutChangeEvent) {
    setGridTop(e.nativeEvent.layout.y);
  }

  function open(index: number) {
    navigation.push('PictureViewer', { index });
  }

  const rowViews = [];
  for (let r = 0; r < rows; r++) {
    rowViews.push(
      <GalleryRow
        key={r}
        items={items}
        first={r * columns}
        end={Math.min(count, (r + 1) * columns)}
        count={count}
        size={cell}
        near={revealed.has(r)}
        onOpen={open}
      />,
    );
  }

  if (count === 0) return null;

  // Rows rather than wrapping, so rounding can never push a row's last cell onto the next line.
  return (
    <View style={styles.grid} onLayout={onLayout} testID="gallery-grid">
      {rowViews}
    </View>
  );
});

/** `rows` with the rows of a "first:last" range added; the same set when nothing is new. */
function withRows(rows: ReadonlySet<number>, range: string): ReadonlySet<number> {
  const [first, last] = range.split(':').map(Number);
  let next: Set<number> | null = null;
  for (let r = first; r <= last; r++) {
    if (!rows.has(r)) (next ??= new Set(rows)).add(r);
  }
  return next ?? rows;
}

/**
 * One row of the grid. Until it has come near the screen it is drawn as plain squares, which cost
 * far less than pressable cells: that keeps a list of a thousand pictures quick to show.
 */
const GalleryRow = memo(
  function GalleryRow({
    items,
    first,
    end,
    count,
    size,
    near,
    onOpen,
  }: {
    items: readonly GalleryEntry[];
    first: number;
    end: number;
    count: number;
    size: number;
    near: boolean;
    onOpen: (index: number) => void;
  }) {
    const cells = [];
    for (let i = first; i < end; i++) {
      cells.push(
        near ? (
          <GalleryCell
            key={i}
            url={items[i] ?? null}
            index={i}
            count={count}
            size={size}
            onOpen={onOpen}
          />
        ) : (
          <View key={i} style={[styles.cell, { width: size, height: size }]} />
        ),
      );
    }
    return <View style={styles.row}>{cells}</View>;
  },
  // The press handler changes with each grid render but always does the same thing.
  (a, b) =>
    a.items === b.items &&
    a.first === b.first &&
    a.end === b.end &&
    a.count === b.count &&
    a.size === b.size &&
    a.near === b.near,
);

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
                // The cell's own label names it; the picture is its face (an empty alt on the web).
                accessibilityLabel=""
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
