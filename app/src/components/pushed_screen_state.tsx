import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './icon_button';
import { LoadError } from './load_error';
import { Text } from './text';
import { useTranslation } from '../i18n';
import { colors, spacing, type } from '../theme';

/**
 * What a pushed screen shows while the data it was opened for are on their way, could not be
 * loaded, or do not hold what it was opened for: always with a way back.
 */
export function PushedScreenState({
  query,
  errorMessage,
  missingMessage,
  tone = 'light',
}: {
  /** The load the screen waits on; with its data there, what was asked for is not in it. */
  query: { data: unknown; isError: boolean; refetch: () => unknown };
  errorMessage: string;
  missingMessage: string;
  tone?: 'light' | 'dark';
}) {
  const failed = query.isError;
  const loading = query.data === undefined && !failed;
  const onRetry = () => void query.refetch();
  const navigation = useNavigation();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const dark = tone === 'dark';
  const ink = dark ? colors.white : colors.text;
  let content;
  if (failed) content = <LoadError message={errorMessage} onRetry={onRetry} tone={tone} />;
  else if (loading)
    content = (
      <ActivityIndicator size="small" color={colors.grey} accessibilityLabel={t('Loading')} />
    );
  else content = <Text style={[styles.missing, { color: ink }]}>{missingMessage}</Text>;
  return (
    <View style={[styles.screen, dark && styles.dark]}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <View style={[styles.bar, { paddingTop: Math.max(insets.top, spacing.m) }]}>
        <IconButton
          icon="arrow-back"
          label={t('Back')}
          onPress={() =>
            navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home' as never)
          }
          color={ink}
          style={styles.back}
        />
      </View>
      <View style={styles.body}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  dark: { backgroundColor: colors.darkSurface },
  bar: { paddingHorizontal: spacing.s },
  back: { padding: spacing.s, alignSelf: 'flex-start' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  missing: { fontSize: type.body, textAlign: 'center' },
});
