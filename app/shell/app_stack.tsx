import { StackActions } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useMemo } from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import { CustomPageRoute, GATE, MaterialPageRoute, NavigatorContext } from '../navigation';
import type { Navigator } from '../navigation';
import { PAGE_NAMES, pageComponent } from './page_table';
import type { PageName, PageRoute } from '../routes';

const OPTIONS: Record<PageName, StackNavigationOptions> = {
  LoginPage: MaterialPageRoute,
  RegisterPage: MaterialPageRoute,
  RecommendPage: MaterialPageRoute,
  SearchPage: CustomPageRoute,
  BondPage: MaterialPageRoute,
  ArticlePage: MaterialPageRoute,
  WordPage: MaterialPageRoute,
  GlossaryPage: MaterialPageRoute,
  GenerationPage: MaterialPageRoute,
  HistoryPage: MaterialPageRoute,
};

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

/** Gives the screen's components the navigator of their screen. */
function NavigatorScope({ navigation, children }: { navigation: unknown; children: ReactNode }) {
  const value = useMemo(() => navigatorFor(navigation as NavigationProp<ParamListBase>), [navigation]);
  return <NavigatorContext.Provider value={value}>{children}</NavigatorContext.Provider>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;
const screens = new Map<PageName, Screen>();

/** The page of that name as a screen: route arguments arrive as the page component's props. */
function screenFor(name: PageName): Screen {
  let screen = screens.get(name);
  if (!screen) {
    const Component = pageComponent(name);
    screen = function PageScreen({ route, navigation }: { route: { params?: object }; navigation: unknown }) {
      return (
        <NavigatorScope navigation={navigation}>
          <Component {...route.params} />
        </NavigatorScope>
      );
    };
    screen.displayName = `${name}Screen`;
    screens.set(name, screen);
  }
  return screen;
}

const Stack = createStackNavigator();

// A floating header keeps every page to the window's height in a browser, so lists scroll inside their
// page (and reach their end) instead of the whole document growing past the window.
const SCREEN_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  headerMode: 'float',
  ...MaterialPageRoute,
};

export interface AppStackProps {
  /** The bottom screen of a fresh stack. */
  home: ReactElement;
  /** Start on this page instead of `home` (screen tests). */
  initialRoute?: PageRoute;
  /** Told when a screen's page transition starts and ends (screen tests). */
  onTransition?: (event: TransitionEvent) => void;
}

export interface TransitionEvent {
  screen: string;
  phase: 'start' | 'end';
  closing: boolean;
}

/** The app's one navigation stack, with every screen registered. */
export function AppStack({ home, initialRoute, onTransition }: AppStackProps) {
  const screenListeners = onTransition
    ? ({ route }: { route: { name: string } }) => ({
        transitionStart: (e: { data: { closing: boolean } }) =>
          onTransition({ screen: route.name, phase: 'start', closing: e.data.closing }),
        transitionEnd: (e: { data: { closing: boolean } }) =>
          onTransition({ screen: route.name, phase: 'end', closing: e.data.closing }),
      })
    : undefined;
  return (
    <Stack.Navigator
      initialRouteName={initialRoute?.screen ?? GATE}
      screenOptions={SCREEN_OPTIONS}
      screenListeners={screenListeners}
    >
      <Stack.Screen name={GATE}>
        {({ navigation }) => <NavigatorScope navigation={navigation}>{home}</NavigatorScope>}
      </Stack.Screen>
      {PAGE_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          getComponent={() => screenFor(name)}
          options={OPTIONS[name]}
          initialParams={initialRoute?.screen === name ? initialRoute.params : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
