import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './text';

/** A back arrow and a title, for screens pushed over another. */
export function BackHeader({ title, color }: { title: string; color: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={12}
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={20} color={color} />
      </Pressable>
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
