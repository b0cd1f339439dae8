import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { type Store, useStore } from '../lib/store';
import { Text } from '../lib/text';
import { colors, fonts } from '../lib/theme';
import { cardAspectRatio, placeCards, stackHeight, type CardPlacement } from './card_placement';

// The darkening under a card's title: clear at the top, black at 54% from 70% of the height on.
const CARD_SHADE = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.54)'] as const;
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

/**
 * A card's title shows in full on the card in front only, fading in as a card comes forward: the
 * titles of the cards behind would otherwise show their last letters beside the front card.
 */
export function titleOpacity(index: number, pagePosition: number): number {
  // Cards behind the front one have lower indexes; those swiped away, higher.
  const behind = pagePosition - index;
  return behind <= 0 ? 1 : Math.max(0, 1 - behind * 2);
}

/**
 * Where a card stands, as a move and a scale of a card laid out once at the front card's size
 * against the area's right edge (scaled about its centre). Only the transform changes from one
 * swipe step to the next, so the browser moves the card's layer without laying out or painting
 * its picture again.
 */
export function cardTransform(
  { right, top, width, height }: CardPlacement,
  areaHeight: number,
): { translateX: number; translateY: number; scale: number } {
  const frontWidth = areaHeight * cardAspectRatio;
  return {
    translateX: frontWidth / 2 - right - width / 2,
    translateY: top + height / 2 - areaHeight / 2,
    scale: areaHeight > 0 ? height / areaHeight : 0,
  };
}

/** Where a card stands and how much of its title shows, for one position of the stack. */
interface CardPlace {
  translateX: number;
  translateY: number;
  scale: number;
  titleShown: number;
}

/** The places of all cards for a position, in the stack's area of the given size. */
function placeAll(count: number, position: number, width: number, height: number): CardPlace[] {
  return placeCards(count, position, width, height).map((placement, i) => ({
    ...cardTransform(placement, height),
    titleShown: titleOpacity(i, position),
  }));
}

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

/**
 * The cards rendered once and moved by writing their transforms and title opacities straight to
 * their elements: a scroll step then costs no React render, no layout and no paint, only the
 * compositor moving each card's layer.
 */
function MovedCards({ position, images, title, width, height }: CardsProps) {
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
  // Before the first paint, and again whenever the size or number of cards changes.
  useLayoutEffect(() => {
    const placements: CardPlacement[] = [];
    const draw = () => {
      const p = position.get();
      placeCards(count, p, width, height, {}, placements);
      for (let i = 0; i < count; i++) {
        const { translateX, translateY, scale } = cardTransform(placements[i], height);
        const card = cards.current[i];
        if (card)
          card.style.transform = `translateX(${translateX}px) translateY(${translateY}px) scale(${scale})`;
        const titleBox = titles.current[i];
        if (titleBox) titleBox.style.opacity = String(titleOpacity(i, p));
      }
    };
    draw();
    return position.subscribe(draw);
  }, [position, count, width, height]);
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
  images,
  title,
  width,
}: {
  position: Store<number>;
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
      <Cards position={position} images={images} title={title} width={width} height={height} />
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
    padding: 16,
    paddingBottom: 18,
    // Its fading is done by the compositor, without painting the card under it again.
    ...(Platform.OS === 'web' ? ({ willChange: 'opacity' } as object) : {}),
  },
  title: { color: colors.white, fontSize: 20, fontFamily: fonts.cardTitle, lineHeight: 26 },
});
