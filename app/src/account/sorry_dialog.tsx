import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../components/text';
import { colors } from '../lib/theme';

/** An alert titled "Sorry" with one "OK" button that closes it. */
export function SorryDialog({ message, onClose }: { message: string | null; onClose: () => void }) {
  return (
    <Modal
      transparent
      visible={message !== null}
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Sorry"
      statusBarTranslucent
    >
      <View style={styles.scrim}>
        <View style={styles.card} accessibilityRole="alert" aria-modal>
          <Text style={styles.title}>Sorry</Text>
          <Text style={styles.message}>{message}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black, marginBottom: 16 },
  message: { fontSize: 16, color: '#424242', marginBottom: 16 },
  button: { alignSelf: 'flex-end', paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { color: colors.amberInk, fontSize: 15, fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
});
