import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { LoadError } from './load_error';
import { usePageViewport } from './page_viewport';
import { PrimaryButton } from './primary_button';
import { useTranslation } from '../i18n';
import { colors, radius, spacing } from '../theme';

/** The next page is asked for while the list's end is this far below the screen. */
const NEAR_MARGIN = 800;

/** What a list that comes a page at a time offers of its next page. */
export interface MorePages {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: () => unknown;
}

/**
 * The fields of a paged query its end reads, alone: spreading the query itself would read every
 * field and have the screen drawn again at any change of any of them.
 */
export function morePagesOf(query: MorePages): MorePages {
  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = query;
  return { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage };
}

/**
 * Asks for the next page while `wanted`: once per page, not while one is on its way, and not
 * again on its own after one failed.
 */
export function useNextPageWhen(pages: MorePages, wanted: boolean): void {
  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = pages;
  const ready = wanted && hasNextPage && !isFetchingNextPage && !isFetchNextPageError;
  useEffect(() => {
    if (ready) void fetchNextPage();
  }, [ready, fetchNextPage]);
}

/**
 * The end of a list that comes a page at a time, placed directly in a home page's content: as
 * it comes near the screen the next page is asked for, so scrolling on finds the items there.
 * It also shows as a button (for a reader or a keyboard that does not scroll), a spinner while a
 * page is on its way, and "Try again" after one failed, which is never tried again on its own.
 * `loaded` is how many items stand before it: the end is placed anew after each page (a web
 * view reports its layout when its size changes, not when the list above it pushes it down).
 */
export function ListEnd({ pages, loaded }: { pages: MorePages; loaded: number }) {
  return pages.hasNextPage ? <ListEndAt key={loaded} pages={pages} /> : null;
}

function ListEndAt({ pages }: { pages: MorePages }) {
  const { t } = useTranslation();
  const [top, setTop] = useState<number | null>(null);
  const near = usePageViewport((v) => top !== null && top < v.scrollY + v.height + NEAR_MARGIN);
  useNextPageWhen(pages, near);
  const { isFetchingNextPage, isFetchNextPageError, fetchNextPage } = pages;

  const onLayout = (e: LayoutChangeEvent) => setTop(e.nativeEvent.layout.y);
  let content;
  if (isFetchingNextPage)
    content = (
      <ActivityIndicator size="small" color={colors.hint} accessibilityLabel={t('Loading more')} />
    );
  else if (isFetchNextPageError)
    content = (
      <LoadError message={t("We couldn't load more.")} onRetry={() => void fetchNextPage()} />
    );
  else
    content = (
      <PrimaryButton
        label={t('Show more')}
        onPress={() => void fetchNextPage()}
        style={styles.button}
      />
    );
  return (
    <View style={styles.end} onLayout={onLayout} testID="list-end">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  end: {
    minHeight: 64,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.m,
  },
  button: { paddingHorizontal: spacing.xl, borderRadius: radius.s, minWidth: 160 },
});
