import type { ReactNode } from 'react';
import { Dimensions, Platform } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

/**
 * What the safe-area provider starts from. Without it the provider draws nothing until it has
 * measured the insets, which on the web costs the screen a whole extra render after the first
 * paint. The page's viewport does not extend under a notch (no viewport-fit=cover), so its
 * insets are zero; the provider still measures them and corrects itself if they are not.
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The screen insets for the navigators' screens. The web's first screen, the login form alone,
 * uses none, so the provider comes with the navigators' code rather than with the form.
 */
export function ScreenInsets({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={startMetrics()}>{children}</SafeAreaProvider>;
}
