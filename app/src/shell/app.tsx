import { QueryClientProvider } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useStore } from '../lib/store';
import { colors } from '../lib/theme';
import { rootStore } from './main';
import { queryClient } from './query_client';
import { LoginRoot, MemberRoot } from './roots';

/**
 * The registered component: shows the root that main() chose, remounted on every restart. The
 * query cache sits above the roots, so a restart keeps what was fetched.
 */
export function AppRoot() {
  const root = useStore(rootStore);
  const ready = root.kind !== null;
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        {!ready ? (
          <View style={styles.splash} testID="splash" />
        ) : root.kind === 'login' ? (
          <LoginRoot key={root.generation} />
        ) : (
          <MemberRoot key={root.generation} />
        )}
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.dark },
});
