import type { StackNavigationOptions } from '@react-navigation/stack';
import { createContext, useContext } from 'react';

import type { PageRoute } from './routes';

export { pageRoute } from './routes';
export type { PageName, PageRoute } from './routes';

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

export interface Navigator {
  /** Opens the route's screen above the current one. */
  push(route: PageRoute): void;
  /** Opens the route's screen and drops every screen below it, so the back action cannot return. */
  replaceAll(route: PageRoute): void;
  /** Closes the current screen, if there is one below it. */
  pop(): void;
  canGoBack(): boolean;
}

/**
 * The navigator of the screen a component is drawn in. The stack provides it for each of its screens; the
 * first screen, drawn before the stack's code has arrived, gets one that waits for the stack.
 */
export const NavigatorContext = createContext<Navigator | null>(null);

/** Opens and closes screens of the app's one stack. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('a screen was drawn outside the navigation stack');
  return navigator;
}
