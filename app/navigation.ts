import { StackActions, useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useMemo } from 'react';

/** Every screen of the app, by the name of its page component. */
export type PageName =
  | 'LoginPage'
  | 'RegisterPage'
  | 'RecommendPage'
  | 'SearchPage'
  | 'BondPage'
  | 'ArticlePage'
  | 'WordPage'
  | 'GlossaryPage'
  | 'GenerationPage'
  | 'HistoryPage';

/** The screen shown at the bottom of a fresh stack, which picks the login or the home screen. */
export const GATE = 'LoginGate';

/** The standard page route: the platform's usual page transition, on the web too. */
export const MaterialPageRoute: StackNavigationOptions = { animation: 'default' };

/** A page route with no transition: the screen is shown at once and removed at once. */
export const CustomPageRoute: StackNavigationOptions = {
  animation: 'none',
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 0 } },
    close: { animation: 'timing', config: { duration: 0 } },
  },
};

/** A page route: which screen to build and the props it is built with. */
export interface PageRoute<P extends object = object> {
  readonly screen: PageName;
  readonly params: P;
}

/** Builds a page route; each screen's static `route` calls this. */
export function pageRoute<P extends object = Record<string, never>>(
  screen: PageName,
  params?: P,
): PageRoute<P> {
  return { screen, params: (params ?? {}) as P };
}

export interface Navigator {
  /** Opens the route's screen above the current one. */
  push(route: PageRoute): void;
  /** Opens the route's screen and drops every screen below it, so the back action cannot return. */
  replaceAll(route: PageRoute): void;
  /** Closes the current screen, if there is one below it. */
  pop(): void;
  canGoBack(): boolean;
}

/** Opens and closes screens of the app's one stack. */
export function useNavigator(): Navigator {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(() => navigatorFor(navigation), [navigation]);
}

export function navigatorFor(navigation: NavigationProp<ParamListBase>): Navigator {
  return {
    push: (route) => navigation.dispatch(StackActions.push(route.screen, route.params)),
    replaceAll: (route) =>
      navigation.reset({ index: 0, routes: [{ name: route.screen, params: route.params }] }),
    pop: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    canGoBack: () => navigation.canGoBack(),
  };
}
