import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useContext, useDeferredValue, useMemo, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { PageHeading } from '../components/page_heading';
import { LoadError, PageLoading } from '../components/load_error';
import { useTranslation } from '../i18n';
import { CONTENT_MAX_WIDTH } from '../theme';
import type { MemberStackParams } from '../shell/routes';
import {
  PageInViewContext,
  usePageViewport,
  useRefetchFailedWhenShown,
} from '../components/page_viewport';
import { GalleryCell } from './gallery_cell';
import { GalleryRowFrame } from './gallery_row_frame';
import {
  gridColumns,
  GRID_GAP,
  GRID_PADDING,
  cellSize,
  nearRows,
  rowSlotCount,
  rowsInSlots,
  thumbnailUrl,
  type GalleryEntry,
} from './gallery_rules';
import { useGalleryQuery } from './queries';
import { ListEnd, morePagesOf } from '../components/list_end';
import { afterNextPaint } from '../lib/after_next_paint';

/** Rows within this distance of the screen are mounted with their thumbnails, ready on arrival. */
const NEAR_MARGIN = 400;

export function GalleryScreen() {
  const { t } = useTranslation();
  const gallery = useGalleryQuery();
  // A page after the first that failed waits for its own "Try again".
  useRefetchFailedWhenShown({ isError: gallery.isLoadingError, refetch: gallery.refetch });

  // A page arriving mid-scroll grows the grid in a render that yields to the scroll's frames.
  const pictures = useDeferredValue(gallery.data);
  const lagging = pictures !== gallery.data;

  let content;
  if (pictures) {
    const { entries } = pictures;
    content = (
      <>
        <GalleryGrid items={entries} count={entries.length} total={pictures.total} />
        <ListEnd
          // Until the grid has grown by the page that came, its end is where it was.
          pages={{
            ...morePagesOf(gallery),
            isFetchingNextPage: gallery.isFetchingNextPage || lagging,
          }}
          loaded={entries.length}
        />
      </>
    );
  } else if (gallery.isError) {
    content = (
      <LoadError
        message={t("We couldn't load the gallery.")}
        onRetry={() => void gallery.refetch()}
      />
    );
  } else {
    content = <PageLoading label={t('Loading')} />;
  }

  return (
    <View style={styles.page}>
      <PageHeading title={t('Gallery')} subtitle={t('We capture moments')} />
      {content}
    </View>
  );
}

type Navigation = NativeStackNavigationProp<MemberStackParams>;

/**
 * The grid, virtualized: four columns on a phone and more on a wider screen. It does not scroll
 * by itself; the home page's scroll view does, and the grid follows its position to mount only
 * the rows on screen or near it. Rows have a fixed height, so the grid keeps the full length of
 * all its rows and places the mounted ones where they belong. A fixed number of row slots take
 * turns holding them: as the page scrolls, the slot of a row that leaves takes the row that
 * comes, and only that slot draws again. A thumbnail is asked for when its row first comes near;
 * a row that comes back later shows it from the image cache. While the page is out of view the
 * grid draws no rows at all.
 */
const GalleryGrid = memo(function GalleryGrid({
  items,
  count,
  total = count,
  columns: columnsGiven,
}: {
  items: readonly GalleryEntry[];
  /** The pictures loaded, which the grid holds. */
  count: number;
  /** The pictures in the gallery, which the cells count by ("Picture 3 of 20,000"). */
  total?: number;
  /** Cells per row; a parameter so wider windows can have more. */
  columns?: number;
}) {
  const navigation = useNavigation<Navigation>();
  const inView = useContext(PageInViewContext);
  const width = Math.min(useWindowDimensions().width, CONTENT_MAX_WIDTH);
  const columns = columnsGiven ?? gridColumns(width);
  const cell = cellSize(width, columns);
  const pitch = cell + GRID_GAP;
  const rows = Math.ceil(count / columns);
  const [gridTop, setGridTop] = useState<number | null>(null);

  function onLayout(e: LayoutChangeEvent) {
    setGridTop(e.nativeEvent.layout.y);
  }

  const open = useCallback(
    (index: number) =>
      afterNextPaint(() => {
        navigation.push('PictureViewer', { index });
      }),
    [navigation],
  );

  // Held across renders, so the rows' box does not draw again when only the rows change.
  const boxStyle = useMemo(() => [rowsBox, { height: rows * pitch - GRID_GAP }], [rows, pitch]);

  if (count === 0) return null;

  return (
    <View style={styles.grid} onLayout={onLayout} testID="gallery-grid">
      <View style={boxStyle} testID="gallery-rows">
        {inView ? (
          <GalleryRows
            items={items}
            count={count}
            total={total}
            columns={columns}
            cell={cell}
            rows={rows}
            gridTop={gridTop}
            onOpen={open}
          />
        ) : null}
      </View>
    </View>
  );
});

/**
 * The rows on screen or near it. Only this part follows the page's scroll position, so a row
 * coming or going redraws this list and the one slot that changes, not the grid around it.
 */
function GalleryRows({
  items,
  count,
  total,
  columns,
  cell,
  rows,
  gridTop,
  onOpen,
}: {
  items: readonly GalleryEntry[];
  count: number;
  total: number;
  columns: number;
  cell: number;
  rows: number;
  gridTop: number | null;
  onOpen: (index: number) => void;
}) {
  const pitch = cell + GRID_GAP;
  // Until the grid has been laid out it is taken to start at the top of the page, which can only
  // mount a few rows more than needed, and saves waiting a frame for the first thumbnails.
  const near = usePageViewport((v) => {
    const slots = rowSlotCount(v.height, NEAR_MARGIN, pitch);
    const range = nearRows({
      rows,
      gridTop: (gridTop ?? 0) + GRID_PADDING,
      cell,
      gap: GRID_GAP,
      scrollY: v.scrollY,
      viewport: v.height,
      margin: NEAR_MARGIN,
    });
    return range ? `${range[0]}:${range[1]}:${slots}` : '';
  });
  if (near === '') return null;

  const [first, last, slots] = near.split(':').map(Number);
  const placed = rowsInSlots(first, last, slots);
  const rowViews = placed.map(({ row, slot }) => (
    <GalleryRow
      key={slot}
      items={items}
      first={row * columns}
      end={Math.min(count, (row + 1) * columns)}
      count={total}
      size={cell}
      top={row * pitch}
      onOpen={onOpen}
    />
  ));
  if (Platform.OS === 'web') {
    // In a browser the slots without a row stay, empty: the band of near rows is one row longer
    // or shorter from one position to the next, and a web row's picture canvas, handed to a
    // worker when made, is dearer to make again than to keep.
    const used = new Set(placed.map((p) => p.slot));
    for (let slot = 0; slot < slots; slot++) {
      if (used.has(slot)) continue;
      rowViews.push(
        <GalleryRow
          key={slot}
          items={items}
          first={0}
          end={0}
          count={total}
          size={cell}
          top={0}
          onOpen={onOpen}
        />,
      );
    }
  }
  return rowViews;
}

interface RowProps {
  items: readonly GalleryEntry[];
  first: number;
  end: number;
  count: number;
  size: number;
  top: number;
  onOpen: (index: number) => void;
}

/**
 * A row draws again only when what it shows changes: a page of the gallery arriving makes a new
 * list of every picture, in which the mounted rows' own pictures are the same.
 */
function sameRow(a: RowProps, b: RowProps): boolean {
  if (a.first !== b.first || a.end !== b.end || a.count !== b.count) return false;
  if (a.size !== b.size || a.top !== b.top || a.onOpen !== b.onOpen) return false;
  for (let i = a.first; i < a.end; i++) if (a.items[i] !== b.items[i]) return false;
  return true;
}

/** One row of the grid, placed `top` below the grid's first row. */
const GalleryRow = memo(function GalleryRow({
  items,
  first,
  end,
  count,
  size,
  top,
  onOpen,
}: RowProps) {
  // Cells are keyed by column, so a slot taking another row keeps its cells and changes them.
  const cells = [];
  const thumbnails = [];
  for (let i = first; i < end; i++) {
    const url = items[i] ?? null;
    thumbnails.push(url === null ? null : thumbnailUrl(url));
    cells.push(
      <GalleryCell key={i - first} url={url} index={i} count={count} size={size} onOpen={onOpen} />,
    );
  }
  return (
    <GalleryRowFrame top={top} height={size} thumbnails={thumbnails}>
      {cells}
    </GalleryRowFrame>
  );
}, sameRow);

/**
 * In a browser: what changes among the rows stays inside their box (it is sized by the grid, not
 * by them), and rows placed by position need no scroll anchor, which the browser would otherwise
 * look for among them after every change.
 */
const rowsBox =
  Platform.OS === 'web' ? ({ contain: 'strict', overflowAnchor: 'none' } as ViewStyle) : null;

const styles = StyleSheet.create({
  page: { alignItems: 'stretch' },
  grid: { padding: GRID_PADDING },
});
