/*
 * Wraps the navigation stack in the Paper and navigation providers, both themed from the one
 * `theme`. It is also the entry point of the code that `fetchShell` imports dynamically: the gate
 * takes `authHandlerProvider` and `pageComponent` from the fetched module, which is why they are
 * re-exported here.
 */
import { NavigationContainer } from '@react-navigation/native';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import type { ReactElement, Ref } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import type { PageRoute } from '../routes';
import { useLateFonts } from '../styles/late_fonts';
import { theme } from '../styles/theme';
import { navigationThemeOf, paperThemeOf } from '../styles/toolkit_themes';
import { AppStack } from './app_stack';

export { navigatorFor } from './app_stack';
export { apiProvider, authHandlerProvider } from '../providers/connection_provider';
export { default as PaperActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { pageComponent } from './page_table';
import type { TransitionEvent } from './app_stack';

/**
 * The formatter returns this whatever the current screen is, so the browser's title stays the same
 * through navigation.
 */
export const APP_TITLE = 'Veloma';

export interface AppShellProps {
  /**
   * Drawn in the stack's bottom screen, inside its navigator context, so its components can open
   * other screens.
   */
  home: ReactElement;
  initialRoute?: PageRoute;
  navigationRef?: Ref<NavigationContainerRef<ParamListBase>>;
  onTransition?: (event: TransitionEvent) => void;
  /** Told once the stack can take navigation actions. */
  onReady?: () => void;
}

/**
 * The material theme and the navigation stack, inside the root views of `FrameViews`. Its code arrives
 * after the first screen has been drawn.
 */
export function AppShell({ home, initialRoute, navigationRef, onTransition, onReady }: AppShellProps) {
  // Nothing waits for the result: on the web the fonts start loading while the stack is already
  // being drawn.
  useLateFonts();
  return (
    <PaperProvider
      theme={paperThemeOf(theme)}
      settings={{ rippleEffectEnabled: theme.splashFactory.rippleEffectEnabled }}
    >
      <NavigationContainer
        ref={navigationRef}
        theme={navigationThemeOf(theme)}
        documentTitle={{ formatter: () => APP_TITLE }}
        onReady={onReady}
      >
        <AppStack home={home} initialRoute={initialRoute} onTransition={onTransition} />
      </NavigationContainer>
    </PaperProvider>
  );
}
