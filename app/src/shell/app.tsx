import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { useStore } from '../lib/store';
import { colors } from '../lib/theme';
import { rootStore } from './main';
import { LoginRoot, MemberRoot } from './login_root';

/**
 * What the safe-area provider starts from. Without it the provider draws nothing until it has
 * measured the insets, which on the web costs the first screen a whole extra render after the
 * first paint. The page's viewport does not extend under a notch (no viewport-fit=cover), so its
 * insets are zero; the provider still measures them and corrects itself if they are not.
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The registered component: shows the root that main() chose, remounted on every restart. The
 * query cache lives outside the tree (roots.tsx provides it), so a restart keeps what was fetched.
 */
export function AppRoot() {
  const root = useStore(rootStore);
  const ready = root.kind !== null;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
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
