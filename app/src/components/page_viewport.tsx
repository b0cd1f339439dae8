import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { createStore, type Store } from '../lib/store';
import { CONTENT_MAX_WIDTH } from '../theme';

/** Whether the home page around a component is the one on screen; true outside the home. */
export const PageShownContext = createContext(true);

/**
 * Whether any of the home page around a component is on screen: the page shown, or one sliding
 * in or out while the member swipes between pages; true outside the home. A page out of view
 * can drop what it draws and keep only its data.
 */
export const PageInViewContext = createContext(true);

/**
 * A failed load of a home page is tried again when the member comes back to the page (the pages
 * stay mounted, so there is no new mount to do it), and never on its own.
 */
export function useRefetchFailedWhenShown(query: { isError: boolean; refetch: () => unknown }) {
  const shown = useContext(PageShownContext);
  const { isError, refetch } = query;
  const wasShown = useRef(shown);
  useEffect(() => {
    const cameBack = shown && !wasShown.current;
    wasShown.current = shown;
    if (cameBack && isError) void refetch();
  }, [shown, isError, refetch]);
}

/** How far a home page is scrolled and how much of it the screen shows. */
export interface PageViewport {
  scrollY: number;
  /** Height of the page's scroll view; 0 until it has been laid out. */
  height: number;
}

const PageViewportContext = createContext<Store<PageViewport> | null>(null);

/**
 * The vertical scroll view each home page sits in. It publishes its scroll position through a
 * store rather than state, so scrolling re-renders only the parts of a page that ask for it (the
 * gallery grid, to load thumbnails as their cells come near).
 */
export function PageScrollView({
  contentContainerStyle,
  children,
}: {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [viewport] = useState(() => createStore<PageViewport>({ scrollY: 0, height: 0 }));

  function onScroll(e: NativeSyntheticEvent<NativeScrollEvent>) {
    const scrollY = e.nativeEvent.contentOffset.y;
    if (scrollY !== viewport.get().scrollY) viewport.set((v) => ({ ...v, scrollY }));
  }

  function onLayout(e: LayoutChangeEvent) {
    const { height } = e.nativeEvent.layout;
    if (height !== viewport.get().height) viewport.set((v) => ({ ...v, height }));
  }

  return (
    <PageViewportContext.Provider value={viewport}>
      <ScrollView
        contentContainerStyle={[styles.centred, contentContainerStyle]}
        onScroll={onScroll}
        onLayout={onLayout}
        scrollEventThrottle={16}
        testID="page-scroll"
      >
        {children}
      </ScrollView>
    </PageViewportContext.Provider>
  );
}

const styles = StyleSheet.create({
  // A tablet or a wide window keeps the page at a readable width, in the middle.
  centred: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});

const unsubscribed = () => () => undefined;

/**
 * A value derived from the page's viewport; the caller re-renders only when it changes, so
 * `select` should return a primitive. Outside a page (a screen tested alone) the page is taken
 * as unscrolled and as high as the window.
 */
export function usePageViewport<T>(select: (viewport: PageViewport) => T): T {
  const store = useContext(PageViewportContext);
  const { height: windowHeight } = useWindowDimensions();
  const read = () => {
    const v = store?.get() ?? { scrollY: 0, height: 0 };
    return select(v.height > 0 ? v : { ...v, height: windowHeight });
  };
  return useSyncExternalStore(store?.subscribe ?? unsubscribed, read, read);
}
