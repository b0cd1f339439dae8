import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { type Store, useStore } from '../lib/store';
import { Text } from '../components/text';
import { colors, fonts, lineHeights, shades, spacing, type } from '../theme';
import {
  cardAspectRatio,
  cardKeyframes,
  cardTransform,
  placeAll,
  placeCards,
  stackHeight,
  titleOpacity,
  type CardPlace,
  type CardPlacement,
} from './card_placement';

// The darkening under a card's title: clear at the top, black at 54% from 70% of the height on.
const CARD_SHADE = [shades.clear, shades.scrim] as const;
const CARD_SHADE_STOPS = [0, 0.7] as const;

/**
 * Picture and shade of one card (its title lies over it, apart). Memoised on its texts, so a
 * swipe step only moves the card around it and never draws or reloads a picture.
 */
const CardFace = memo(function CardFace({
  index,
  image,
  title,
}: {
  index: number;
  image: string;
  title: string;
}) {
  // The shade lies only where the picture is painted: until it has loaded the card stays plain.
  const [painted, setPainted] = useState(false);
  const source = useMemo(() => ({ uri: image }), [image]);
  return (
    <>
      <Image
        source={source}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        contentPosition="center"
        cachePolicy="disk"
        onLoad={() => setPainted(true)}
        onError={() => setPainted(false)}
        accessibilityIgnoresInvertColors
        accessibilityLabel={title}
        testID={`news-card-picture-${index}`}
      />
      {painted ? (
        <LinearGradient
          colors={CARD_SHADE}
          locations={CARD_SHADE_STOPS}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      ) : null}
    </>
  );
});

/** Where a card hands over its element and its title's, to be moved on the web. */
interface CardElementRefs {
  card: (node: View | null) => void;
  title: (node: View | null) => void;
}

const StackCard = memo(function StackCard({
  index,
  image,
  title,
  areaHeight,
  translateX,
  translateY,
  scale,
  titleShown,
  elementRefs,
}: {
  index: number;
  image: string;
  title: string;
  areaHeight: number;
  /** Left out where the card is moved by writing to its element (`elementRefs`). */
  translateX?: number;
  translateY?: number;
  scale?: number;
  titleShown?: number;
  elementRefs?: CardElementRefs;
}) {
  const placed = translateX !== undefined && translateY !== undefined && scale !== undefined;
  return (
    <View
      ref={elementRefs?.card}
      style={[
        styles.card,
        {
          width: areaHeight * cardAspectRatio,
          height: areaHeight,
          ...(placed ? { transform: [{ translateX }, { translateY }, { scale }] } : {}),
        },
      ]}
      testID={`news-card-${index}`}
    >
      <CardFace index={index} image={image} title={title} />
      <View
        ref={elementRefs?.title}
        style={[styles.titleBox, titleShown !== undefined && { opacity: titleShown }]}
        pointerEvents="none"
      >
        <Text style={styles.title}>{title}</Text>
      </View>
    </View>
  );
});

interface CardsProps {
  position: Store<number>;
  /**
   * On the web: the pager's element, which the cards follow by themselves. Its pages are `width`
   * wide, the last card's first.
   */
  scroller?: () => HTMLElement | null;
  images: readonly string[];
  title: readonly string[];
  width: number;
  height: number;
}

/** The cards drawn by React from the position: each step renders them with new transforms. */
function RenderedCards({ position, images, title, width, height }: CardsProps) {
  const pagePosition = useStore(position);
  const places = placeAll(images.length, pagePosition, width, height);
  return images.map((image, i) => (
    <StackCard
      key={i}
      index={i}
      image={image}
      title={title[i]}
      areaHeight={height}
      {...places[i]}
    />
  ));
}

const cssTransform = ({ translateX, translateY, scale }: Omit<CardPlace, 'titleShown'>) =>
  // eslint-disable-next-line i18next/no-literal-string -- CSS text
  `translateX(${translateX}px) translateY(${translateY}px) scale(${scale})`;

// Scroll-driven animations are not in TypeScript's DOM types yet.
type ScrollTimelineClass = new (options: { source: Element; axis: 'x' | 'y' }) => AnimationTimeline;
const ScrollTimeline = (globalThis as { ScrollTimeline?: ScrollTimelineClass }).ScrollTimeline;

/** Puts the cards where they stand for position `p` by writing to their elements' styles. */
function writePlaces(
  p: number,
  cards: readonly (HTMLElement | null)[],
  titles: readonly (HTMLElement | null)[],
  count: number,
  width: number,
  height: number,
  placements: CardPlacement[] = [],
) {
  placeCards(count, p, width, height, {}, placements);
  for (let i = 0; i < count; i++) {
    const card = cards[i];
    if (card) card.style.transform = cssTransform(cardTransform(placements[i], height));
    const titleBox = titles[i];
    if (titleBox) titleBox.style.opacity = String(titleOpacity(i, p));
  }
}

/**
 * Hands the cards' movement to the browser: each card and title follows the pager's scroll by
 * an animation on its scroll timeline, which the compositor runs without the page's script.
 * Returns how to stop it, or undefined where the browser has no scroll timelines.
 */
function followScroll(
  scroller: HTMLElement,
  cards: readonly (HTMLElement | null)[],
  titles: readonly (HTMLElement | null)[],
  count: number,
  width: number,
  height: number,
): (() => void) | undefined {
  if (!ScrollTimeline || count < 2) return undefined;
  const animations: Animation[] = [];
  const stop = () => animations.forEach((animation) => animation.cancel());
  try {
    const timeline = new ScrollTimeline({ source: scroller, axis: 'x' });
    const options = { timeline, fill: 'both', easing: 'linear' } as KeyframeAnimationOptions;
    cardKeyframes(count, width, height).forEach((frames, i) => {
      const card = cards[i];
      const titleBox = titles[i];
      if (card)
        animations.push(
          card.animate(
            frames.map(({ offset, ...place }) => ({ offset, transform: cssTransform(place) })),
            options,
          ),
        );
      if (titleBox)
        animations.push(
          titleBox.animate(
            frames.map(({ offset, titleShown }) => ({ offset, opacity: titleShown })),
            options,
          ),
        );
    });
  } catch {
    // A browser that turns these animations down gets the cards moved by the page instead.
    stop();
    return undefined;
  }
  return stop;
}

/**
 * The cards rendered once and moved without React: by their scroll timelines where the browser
 * has them, else by writing their transforms and title opacities straight to their elements on
 * each of the pager's scroll events. A scroll step then costs no render, no layout and no paint,
 * only moving each card's layer.
 */
function MovedCards({ position, scroller, images, title, width, height }: CardsProps) {
  // On the web a View's element is the DOM element itself.
  const cards = useRef<(HTMLElement | null)[]>([]);
  const titles = useRef<(HTMLElement | null)[]>([]);
  const count = images.length;
  const elementRefs = useMemo(
    () =>
      Array.from({ length: count }, (_, i): CardElementRefs => ({
        card: (node) => void (cards.current[i] = node as unknown as HTMLElement | null),
        title: (node) => void (titles.current[i] = node as unknown as HTMLElement | null),
      })),
    [count],
  );
  // Placed before the first paint, and again whenever the size or number of cards changes.
  useLayoutEffect(
    () => writePlaces(position.get(), cards.current, titles.current, count, width, height),
    [position, count, width, height],
  );
  // Moved from then on; the pager's element is there once the whole stack is mounted.
  useEffect(() => {
    const source = scroller?.();
    if (!source) return undefined;
    const stop = followScroll(source, cards.current, titles.current, count, width, height);
    if (stop) return stop;
    const placements: CardPlacement[] = [];
    const onScroll = () =>
      writePlaces(
        count - 1 - source.scrollLeft / width,
        cards.current,
        titles.current,
        count,
        width,
        height,
        placements,
      );
    source.addEventListener('scroll', onScroll, { passive: true });
    return () => source.removeEventListener('scroll', onScroll);
  }, [scroller, count, width, height]);
  return images.map((image, i) => (
    <StackCard
      key={i}
      index={i}
      image={image}
      title={title[i]}
      areaHeight={height}
      elementRefs={elementRefs[i]}
    />
  ));
}

/**
 * The pile of news cards, drawn from a fractional position held in `position`; it takes no input
 * (the feed's swipe layer lies over it). As wide as `width`, as high as that width over the
 * stack's aspect ratio.
 */
export function CardScrollWidget({
  position,
  scroller,
  images,
  title,
  width,
}: {
  position: Store<number>;
  scroller?: () => HTMLElement | null;
  images: readonly string[];
  title: readonly string[];
  width: number;
}) {
  const height = stackHeight(width);
  const Cards = Platform.OS === 'web' ? MovedCards : RenderedCards;
  return (
    <View
      style={[styles.area, { width, height }]}
      pointerEvents="none"
      testID="news-card-stack"
      // The swipe layer over the stack holds the cards' buttons; the drawing is for the eye.
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Cards
        position={position}
        scroller={scroller}
        images={images}
        title={title}
        width={width}
        height={height}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Not clipped: a card swiped away slides on out of the page to the left.
  area: {},
  card: {
    position: 'absolute',
    right: 0,
    top: 0,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.dark,
    // Each card on a layer of its own, so moving and scaling it repaints nothing; its drawing is
    // kept to its own box.
    ...(Platform.OS === 'web' ? ({ willChange: 'transform', contain: 'strict' } as object) : {}),
  },
  titleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: spacing.l,
    paddingBottom: spacing.lPlus,
    // Its fading is done by the compositor, without painting the card under it again.
    ...(Platform.OS === 'web' ? ({ willChange: 'opacity' } as object) : {}),
  },
  title: {
    color: colors.white,
    fontSize: type.subtitle,
    fontFamily: fonts.cardTitle,
    lineHeight: lineHeights.subtitle,
  },
});
