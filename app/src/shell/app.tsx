import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useStore } from '../lib/store';
import { colors } from '../lib/theme';
import { rootStore } from './main';
import { LoginRoot, MemberRoot } from './roots';

/** The registered component: shows the root that main() chose, remounted on every restart. */
export function AppRoot() {
  const root = useStore(rootStore);
  const ready = root.kind !== null;
  return (
    <SafeAreaProvider>
      {!ready ? (
        <View style={styles.splash} testID="splash" />
      ) : root.kind === 'login' ? (
        <LoginRoot key={root.generation} />
      ) : (
        <MemberRoot key={root.generation} />
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.dark },
});
