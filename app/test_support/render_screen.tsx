import { createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { isValidElement } from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { FrameViews } from '../main';
import type { PageRoute } from '../navigation';
import { ProviderContainer, ProviderScope } from '../platform/state';
import { AppShell } from '../shell/app_shell';
import type { TransitionEvent } from '../shell/app_stack';

export interface RenderScreenOptions {
  /** The state container the screen runs in (with the test's overrides); a fresh one if not given. */
  container?: ProviderContainer;
}

/**
 * Mounts a screen as the first screen of the app's real navigation stack, with the app's theme and a
 * state container, so that the screen can push, replace and pop as it does in the app.
 */
export function renderScreen(routeOrElement: PageRoute | ReactElement, options: RenderScreenOptions = {}) {
  const container = options.container ?? new ProviderContainer();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const element = isValidElement(routeOrElement) ? routeOrElement : undefined;
  const route = element ? undefined : (routeOrElement as PageRoute);
  const transitions: TransitionEvent[] = [];
  const result = render(
    <ProviderScope container={container}>
      <FrameViews>
        <AppShell
          home={element ?? <View />}
          initialRoute={route}
          navigationRef={navigation}
          onTransition={(event) => transitions.push(event)}
        />
      </FrameViews>
    </ProviderScope>,
  );
  return {
    ...result,
    container,
    navigation,
    /** Every page transition that started or ended, in order. */
    transitions,
    /** The names of the screens on the stack, bottom first ("LoginGate" for a screen given as an element). */
    routeNames: (): string[] => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
    /** The name of the screen on top. */
    currentRouteName: (): string | undefined => navigation.getCurrentRoute()?.name,
  };
}
