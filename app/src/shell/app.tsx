import { StyleSheet, View } from 'react-native';

import { useStore } from '../lib/store';
import { colors } from '../theme';
import { rootStore } from './main';
import { LoginRoot, MemberRoot } from './login_root';

/**
 * The registered component: shows the root that main() chose, remounted on every restart. The
 * query cache lives outside the tree (roots.tsx provides it), so a restart keeps what was fetched.
 * The screen insets come with the navigators (roots.tsx).
 */
export function AppRoot() {
  const root = useStore(rootStore);
  if (root.kind === null) return <View style={styles.splash} testID="splash" />;
  return root.kind === 'login' ? (
    <LoginRoot key={root.generation} />
  ) : (
    <MemberRoot key={root.generation} />
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.dark },
});
