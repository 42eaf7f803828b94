import { NavigationContainer } from '@react-navigation/native';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import type { ReactElement, Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStack, pageComponent } from './app_stack';
import type { TransitionEvent } from './app_stack';
import { ZhCnShortMessages } from './intl/zh_cn_messages';
import type { PageRoute } from './navigation';
import { debugLog } from './platform/log';
import { setDefaultLocale, setLocaleMessages } from './platform/relative_time';
import { ProviderScope, useContainer, useWatch } from './platform/state';
import { authHandlerProvider, isAuthorizedProvider } from './providers/connection_provider';
import { useAppFonts } from './styles/fonts';
import { theme } from './styles/theme';
import { navigationThemeOf, paperThemeOf } from './styles/toolkit_themes';

export const APP_TITLE = 'Veloma';

/** The root view: relative-time texts, then the whole app inside the root of the state container. */
export function MyApp() {
  setLocaleMessages('zh_CN', new ZhCnShortMessages());
  setDefaultLocale('zh_CN');
  return (
    <ProviderScope>
      <AppShell home={<LoginGate />} />
    </ProviderScope>
  );
}

export interface AppShellProps {
  home: ReactElement;
  initialRoute?: PageRoute;
  navigationRef?: Ref<NavigationContainerRef<ParamListBase>>;
  onTransition?: (event: TransitionEvent) => void;
  /** Show screens before the font files are loaded (screen tests, where no font is drawn). */
  skipFontWait?: boolean;
}

/** Theme, touch feedback, status bar and the navigation stack; the state container is the caller's. */
export function AppShell({ home, initialRoute, navigationRef, onTransition, skipFontWait }: AppShellProps) {
  const fontsReady = useAppFonts() || skipFontWait;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider
          theme={paperThemeOf(theme)}
          settings={{ rippleEffectEnabled: theme.splashFactory.rippleEffectEnabled }}
        >
          <StatusBar style={theme.appBar.statusBarStyle} />
          {fontsReady ? (
            <NavigationContainer
              ref={navigationRef}
              theme={navigationThemeOf(theme)}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <AppStack home={home} initialRoute={initialRoute} onTransition={onTransition} />
            </NavigationContainer>
          ) : (
            <Spinner />
          )}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Shown while the app cannot yet tell which screen comes first. */
function Spinner() {
  return (
    <View style={styles.spinner} testID="gate-spinner">
      <ActivityIndicator size="large" color="#FFFFFF" />
    </View>
  );
}

/** Creates the token authenticator; if even that fails, the learner is sent to the login screen. */
function useAuthenticator(): void {
  const container = useContainer();
  useEffect(() => {
    try {
      return container.listen(authHandlerProvider, () => {});
    } catch (error) {
      debugLog('gate', `the token store could not be opened (${String(error)}); showing the login screen`);
      container.read(isAuthorizedProvider.notifier).state = false;
      return undefined;
    }
  }, [container]);
}

/** The bottom of a fresh stack: a spinner until the stored tokens are read, then login or home. */
export function LoginGate() {
  useAuthenticator();
  const isAuthorized = useWatch(isAuthorizedProvider);
  if (isAuthorized === undefined) return <Spinner />;
  const Page = pageComponent(isAuthorized ? 'RecommendPage' : 'LoginPage');
  return <Page />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A dark backdrop, so that the white indicator can be seen.
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2A2A2A' },
});
