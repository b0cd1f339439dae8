import MaterialIcons from '@expo/vector-icons/MaterialIcons';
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

const cardBackground = require('../../assets/cardbg.png');

/** Width to height of the membership card and the event ticket. */
export const CARD_RATIO = 20 / 31;

const SIDE_MARGIN = 24;
const BAR_HEIGHT = 48;

/**
 * A dark screen with a transparent bar holding only a white back arrow, and a 20:31 card in
 * the centre whose three groups are spread from top to bottom. The page scrolls when the card
 * is taller than the screen.
 */
export function CardScreen({ background, children }: { background: string; children: ReactNode }) {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const cardWidth = Math.max(0, Math.min(width - 2 * SIDE_MARGIN, 420));
  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + BAR_HEIGHT }]}>
        <ImageBackground
          source={cardBackground}
          resizeMode="cover"
          style={[styles.card, { width: cardWidth, height: cardWidth / CARD_RATIO }]}
          imageStyle={styles.cardImage}
        >
          {children}
        </ImageBackground>
      </ScrollView>
      <View style={[styles.bar, { top: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 32 },
  card: {
    borderRadius: 20,
    overflow: 'hidden',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 20,
  },
  cardImage: { borderRadius: 20 },
  bar: { position: 'absolute', left: 0, right: 0, height: BAR_HEIGHT, justifyContent: 'center' },
  back: { padding: 12, alignSelf: 'flex-start' },
});
