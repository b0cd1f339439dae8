import { useFonts } from 'expo-font';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useStore } from '../lib/store';
import { colors, fonts } from '../lib/theme';
import { rootStore } from './main';
import { Login, MyApp } from './roots';

// Inter (SIL Open Font License) stands in for the San Francisco faces the design names.
const fontFiles = {
  [fonts.display]: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  [fonts.displayBold]: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
  [fonts.cardTitle]: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
};

/** The registered component: shows the root that main() chose, remounted on every restart. */
export function AppRoot() {
  const root = useStore(rootStore);
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  // A font that fails to load falls back to the system font rather than blocking the app.
  const ready = root.kind !== null && (fontsLoaded || fontError !== null);
  return (
    <SafeAreaProvider>
      {!ready ? (
        <View style={styles.splash} testID="splash" />
      ) : root.kind === 'login' ? (
        <Login key={root.generation} />
      ) : (
        <MyApp key={root.generation} />
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.dark },
});
