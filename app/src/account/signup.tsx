/*
 * Renders a scrolling page that holds just the light status bar and the "Signup" header; it has no
 * form fields, state or submit step of its own.
 */
import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet } from 'react-native';

import { BackHeader } from '../lib/back_header';
import { colors } from '../lib/theme';

/** The sign-up screen, pushed by the login screen. */
export function Signup() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <StatusBar style="light" />
      <BackHeader title="Signup" color={colors.white} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  content: { paddingBottom: 40 },
});
