import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import {
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from './icon';
import { useTranslation } from '../i18n';
import { colors, spacing } from '../theme';

const cardBackground = require('../../assets/cardbg.png');

/** Width to height of the membership card and the event ticket. */
export const CARD_RATIO = 20 / 31;

const SIDE_MARGIN = spacing.xl;
const BAR_HEIGHT = 48;
const MAX_CARD_WIDTH = 420;
const MIN_CARD_HEIGHT = 460;

/** Width of the card on a window this wide. */
export function cardWidthFor(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth - 2 * SIDE_MARGIN, MAX_CARD_WIDTH));
}

/**
 * Side of the QR code on a card this wide: over half the card (180 px and more on a 390 px
 * phone) so a door scanner reads it at arm's length; a narrower card gives up some of it so
 * the card's texts above keep their room.
 */
export function qrSizeFor(cardWidth: number): number {
  return Math.round(Math.max(0, Math.min(cardWidth * 0.54, cardWidth - 136)));
}

/**
 * Height of a card this wide: its 20:31 shape, but never so short that a narrow phone's card
 * cuts off its last line.
 */
export function cardHeightFor(cardWidth: number): number {
  return Math.max(cardWidth / CARD_RATIO, MIN_CARD_HEIGHT);
}

/** Width of the card on this window. */
export function useCardWidth(): number {
  return cardWidthFor(useWindowDimensions().width);
}

/**
 * A dark screen with a transparent bar holding only a white back arrow, and a 20:31 card in
 * the centre whose three groups are spread from top to bottom. The page scrolls when the card
 * is taller than the screen.
 */
export function CardScreen({
  background,
  children,
  below,
}: {
  background: string;
  children: ReactNode;
  /** Controls under the card, on the screen's own background (the card's height is fixed). */
  below?: ReactNode;
}) {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const cardWidth = cardWidthFor(width);
  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + BAR_HEIGHT }]}>
        <ImageBackground
          source={cardBackground}
          resizeMode="cover"
          style={[styles.card, { width: cardWidth, height: cardHeightFor(cardWidth) }]}
          imageStyle={styles.cardImage}
        >
          {children}
        </ImageBackground>
        {below === undefined ? null : <View style={{ width: cardWidth }}>{below}</View>}
      </ScrollView>
      <View style={[styles.bar, { top: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          hitSlop={12}
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Icon name="arrow-back" size={24} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: spacing.xxl,
  },
  card: {
    borderRadius: 20,
    overflow: 'hidden',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: spacing.xlMinus,
  },
  cardImage: { borderRadius: 20 },
  bar: { position: 'absolute', left: 0, right: 0, height: BAR_HEIGHT, justifyContent: 'center' },
  back: { padding: spacing.m, alignSelf: 'flex-start' },
});
