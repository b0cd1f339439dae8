import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../platform/log';
import { LoadError } from './load_error';
import { useTranslation, type TFunction } from '../i18n';
import { colors } from '../theme';

/** What a screen whose code did not load says in its place. */
export function screenLoadError(t: TFunction): string {
  return t("We couldn't load this screen.");
}

/** What shows in a screen's place while its code loads, or after the load failed. */
export type LazyFallback = ComponentType<{ failed: boolean; onRetry: () => void }>;

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code (once); resolves when it is there. */
  preload: () => Promise<unknown>;
  isLoaded: () => boolean;
};

/**
 * A screen whose code loads on first use (on the web a separate chunk; phones bundle it inline).
 * Unlike React.lazy, a failed load is not remembered: "Try again" asks for the chunk again, and
 * once loaded the screen renders at once everywhere it is used.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: LazyFallback = SplashLoading,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        debugLog(`a screen's code could not be loaded: ${String(error)}`);
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    const onRetry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return <Fallback failed={failed} onRetry={onRetry} />;
  }
  return Object.assign(Lazy, { preload, isLoaded: () => loaded !== null });
}

/** The whole screen on its way: the splash the app starts with, or the message and "Try again". */
export function SplashLoading({
  failed,
  onRetry,
  children,
}: {
  failed: boolean;
  onRetry: () => void;
  /** Further actions under "Try again". */
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <View style={[styles.page, styles.splash]} testID="splash">
      {failed ? (
        <LoadError message={screenLoadError(t)} onRetry={onRetry} tone="dark">
          {children}
        </LoadError>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  splash: { backgroundColor: colors.dark },
});
