/*
 * Draws the top row of a pushed screen: an arrow button that goes back one screen, then the title,
 * both in the colour the caller passes.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { Text } from './text';
import { IconButton } from './icon_button';

/** A back arrow and a title, for screens pushed over another. */
export function BackHeader({ title, color }: { title: string; color: string }) {
  // Read from React Navigation's context, so the header works only when rendered inside it.
  const navigation = useNavigation();
  return (
    <View style={styles.row}>
      <IconButton
        icon="arrow-back"
        label="Back"
        size={20}
        onPress={() => navigation.goBack()}
        color={color}
        style={styles.back}
      />
      <Text style={[styles.title, { color }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 40 },
  back: { padding: 8, marginRight: 8 },
  title: { fontSize: 36, fontWeight: 'bold' },
});
