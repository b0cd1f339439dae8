import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PrimaryButton } from './primary_button';
import { Text } from './text';
import { useTranslation } from '../i18n';
import { colors, radius, spacing, type } from '../theme';

/** What a screen shows when its data could not be loaded: a short message and "Try again". */
export function LoadError({
  message,
  onRetry,
  tone = 'light',
  children,
}: {
  message: string;
  onRetry: () => void;
  /** `dark` on the screens with a dark background. */
  tone?: 'light' | 'dark';
  /** Further actions under "Try again". */
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={[styles.message, tone === 'dark' && styles.onDark]}>{message}</Text>
      <PrimaryButton label={t('Try again')} onPress={onRetry} style={styles.button} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 200,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.l,
    gap: spacing.m,
  },
  message: { fontSize: type.body, color: colors.text, textAlign: 'center' },
  onDark: { color: colors.white },
  button: { paddingHorizontal: spacing.xl, borderRadius: radius.s, minWidth: 160 },
  loading: { height: 200, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});

/** The spinner a home page shows while its data are on their way. */
export function PageLoading({ label }: { label: string }) {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="small" color={colors.hint} accessibilityLabel={label} />
    </View>
  );
}
