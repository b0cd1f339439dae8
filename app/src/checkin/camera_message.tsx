import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../components/text';
import { colors } from '../lib/theme';
import { Icon } from '../components/icon';

/** Shown in place of the camera picture when there is none; the typed code still works. */
export function CameraMessage({
  text,
  action,
}: {
  text: string;
  action?: { label: string; onPress: () => void } | null;
}) {
  return (
    <View style={styles.box}>
      <Icon name="no-photography" size={40} color={colors.lightGrey} />
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          onPress={action.onPress}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colors.dark,
  },
  text: { color: colors.white, fontSize: 16, textAlign: 'center', marginTop: 12 },
  button: {
    marginTop: 16,
    backgroundColor: colors.amber,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonText: { color: colors.black, fontWeight: 'bold', fontSize: 15 },
  pressed: { opacity: 0.7 },
});
