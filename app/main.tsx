import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ZhCnShortMessages } from './intl/zh_cn_messages';
import { NavigatorContext } from './navigation';
import type { Navigator } from './navigation';
import { debugLog } from './platform/log';
import { setDefaultLocale, setLocaleMessages } from './platform/relative_time';
import { ProviderScope, useContainer } from './platform/state';
import { initialSafeArea } from './shell/initial_safe_area';
import { LoginGate } from './shell/login_gate';
import { RootView } from './shell/root_view';
import { fetchShell } from './shell/shell_code';
import { useAppFonts } from './styles/fonts';
import { theme } from './styles/theme';

type ShellCode = Awaited<ReturnType<typeof fetchShell>>;

/** The root view: relative-time texts, then the whole app inside the root of the state container. */
export function MyApp() {
  setLocaleMessages('zh_CN', new ZhCnShortMessages());
  setDefaultLocale('zh_CN');
  return (
    <ProviderScope>
      <StartShell />
    </ProviderScope>
  );
}

/** Runs `then` after the browser (or the phone) has drawn what was just committed. */
function afterPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/** The views around every screen: gesture root, safe-area insets and the status bar. */
export function FrameViews({ children }: { children: ReactNode }) {
  const [metrics] = useState(initialSafeArea);
  return (
    <RootView>
      <SafeAreaProvider initialMetrics={metrics}>
        <StatusBar style={theme.appBar.statusBarStyle} />
        {children}
      </SafeAreaProvider>
    </RootView>
  );
}

/**
 * The gate drawn without the stack: its spinner, then the login screen, whose code is in the entry. The
 * stack's code is fetched once that screen has been drawn; the stack itself is mounted (with the gate at
 * its bottom) when the login screen first navigates, or at once for the home screen, whose code comes
 * with the stack. So the screen the learner may be typing into is not drawn anew while in use.
 */
export function StartShell() {
  // Only small font files are waited for (in a browser, none).
  const fontsReady = useAppFonts();
  const [shell, setShell] = useState<ShellCode>();
  const [stackWanted, setStackWanted] = useState(false);
  const navigation = useRef<NavigationContainerRef<ParamListBase>>(null);
  const stackNavigator = useRef<Navigator | undefined>(undefined);
  const waiting = useRef<((navigator: Navigator) => void)[]>([]);

  const container = useContainer();
  const load = useCallback(() => {
    // A failed fetch is tried again by the next navigation.
    fetchShell().then(
      (code) => {
        // The connection is made now, so that a login need not wait for it.
        container.read(code.authHandlerProvider);
        setShell(code);
      },
      (error: unknown) => debugLog('start', `the stack's code: ${String(error)}`),
    );
  }, [container]);
  const preload = useCallback(() => afterPaint(load), [load]);
  const mountStack = useCallback(() => {
    setStackWanted(true);
    load();
  }, [load]);

  const [deferred] = useState<Navigator>(() => {
    const later = (action: (navigator: Navigator) => void) => {
      if (stackNavigator.current) action(stackNavigator.current);
      else {
        waiting.current.push(action);
        mountStack();
      }
    };
    return {
      push: (route) => later((n) => n.push(route)),
      replaceAll: (route) => later((n) => n.replaceAll(route)),
      // The first screen has none below it.
      pop: () => stackNavigator.current?.pop(),
      canGoBack: () => stackNavigator.current?.canGoBack() ?? false,
    };
  });

  const onReady = useCallback(() => {
    const ref = navigation.current;
    if (!shell || !ref) return;
    const navigator = shell.navigatorFor(ref as never);
    stackNavigator.current = navigator;
    for (const action of waiting.current.splice(0)) action(navigator);
  }, [shell]);

  return (
    <FrameViews>
      {shell && stackWanted ? (
        <shell.AppShell home={<LoginGate />} navigationRef={navigation} onReady={onReady} />
      ) : (
        <NavigatorContext.Provider value={deferred}>
          <View style={styles.screen}>
            <LoginGate onShown={preload} onHome={mountStack} hold={!fontsReady} />
          </View>
        </NavigatorContext.Provider>
      )}
    </FrameViews>
  );
}

const styles = StyleSheet.create({
  // As the stack's screens: the page background behind the first screen.
  screen: { flex: 1, backgroundColor: theme.colors.scaffoldBackground },
});
