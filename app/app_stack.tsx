import { createStackNavigator } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType, ReactElement } from 'react';

import { CustomPageRoute, GATE, MaterialPageRoute } from './navigation';
import type { PageName, PageRoute } from './navigation';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Page = ComponentType<any>;

/** Each page module is loaded when its screen is first shown, so one screen's code never holds up another's. */
const PAGES: Record<PageName, { load: () => Page; options: StackNavigationOptions }> = {
  LoginPage: { load: () => require('./pages/login_page').LoginPage, options: MaterialPageRoute },
  RegisterPage: { load: () => require('./pages/register_page').RegisterPage, options: MaterialPageRoute },
  RecommendPage: { load: () => require('./pages/recommend_page').RecommendPage, options: MaterialPageRoute },
  SearchPage: { load: () => require('./pages/search_page').SearchPage, options: CustomPageRoute },
  BondPage: { load: () => require('./pages/bond_page').BondPage, options: MaterialPageRoute },
  ArticlePage: { load: () => require('./pages/article_page').ArticlePage, options: MaterialPageRoute },
  WordPage: { load: () => require('./pages/word_page').WordPage, options: MaterialPageRoute },
  GlossaryPage: { load: () => require('./pages/glossary_page').GlossaryPage, options: MaterialPageRoute },
  GenerationPage: {
    load: () => require('./pages/generation_page').GenerationPage,
    options: MaterialPageRoute,
  },
  HistoryPage: { load: () => require('./pages/history_page').HistoryPage, options: MaterialPageRoute },
};

/** The page component of that name (its module is loaded now if it was not yet). */
export function pageComponent(name: PageName): Page {
  return PAGES[name].load();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;
const screens = new Map<PageName, Screen>();

/** The page of that name as a screen: route arguments arrive as the page component's props. */
export function screenFor(name: PageName): Screen {
  let screen = screens.get(name);
  if (!screen) {
    const Component = pageComponent(name);
    screen = function PageScreen({ route }: { route: { params?: object } }) {
      return <Component {...route.params} />;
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
      <Stack.Screen name={GATE}>{() => home}</Stack.Screen>
      {(Object.keys(PAGES) as PageName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          getComponent={() => screenFor(name)}
          options={PAGES[name].options}
          initialParams={initialRoute?.screen === name ? initialRoute.params : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
