import { createStackNavigator } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType, ReactElement } from 'react';

import { CustomPageRoute, GATE, MaterialPageRoute } from './navigation';
import type { PageName, PageRoute } from './navigation';
import { ArticlePage } from './pages/article_page';
import { BondPage } from './pages/bond_page';
import { GenerationPage } from './pages/generation_page';
import { GlossaryPage } from './pages/glossary_page';
import { HistoryPage } from './pages/history_page';
import { LoginPage } from './pages/login_page';
import { RecommendPage } from './pages/recommend_page';
import { RegisterPage } from './pages/register_page';
import { SearchPage } from './pages/search_page';
import { WordPage } from './pages/word_page';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Page = ComponentType<any>;

const PAGES: Record<PageName, { component: Page; options: StackNavigationOptions }> = {
  LoginPage: { component: LoginPage, options: MaterialPageRoute },
  RegisterPage: { component: RegisterPage, options: MaterialPageRoute },
  RecommendPage: { component: RecommendPage, options: MaterialPageRoute },
  SearchPage: { component: SearchPage, options: CustomPageRoute },
  BondPage: { component: BondPage, options: MaterialPageRoute },
  ArticlePage: { component: ArticlePage, options: MaterialPageRoute },
  WordPage: { component: WordPage, options: MaterialPageRoute },
  GlossaryPage: { component: GlossaryPage, options: MaterialPageRoute },
  GenerationPage: { component: GenerationPage, options: MaterialPageRoute },
  HistoryPage: { component: HistoryPage, options: MaterialPageRoute },
};

/** Route arguments arrive as the page component's props. */
function screenOf(Component: Page): ComponentType<{ route: { params?: object } }> {
  function Screen({ route }: { route: { params?: object } }) {
    return <Component {...route.params} />;
  }
  Screen.displayName = `${Component.name}Screen`;
  return Screen;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const SCREENS: Record<PageName, ComponentType<any>> = Object.fromEntries(
  Object.entries(PAGES).map(([name, page]) => [name, screenOf(page.component)]),
) as Record<PageName, Page>;

const Stack = createStackNavigator();

const SCREEN_OPTIONS: StackNavigationOptions = { headerShown: false, ...MaterialPageRoute };

export interface AppStackProps {
  /** The bottom screen of a fresh stack. */
  home: ReactElement;
  /** Start on this page instead of `home` (screen tests). */
  initialRoute?: PageRoute;
}

/** The app's one navigation stack, with every screen registered. */
export function AppStack({ home, initialRoute }: AppStackProps) {
  return (
    <Stack.Navigator initialRouteName={initialRoute?.screen ?? GATE} screenOptions={SCREEN_OPTIONS}>
      <Stack.Screen name={GATE}>{() => home}</Stack.Screen>
      {(Object.keys(PAGES) as PageName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name]}
          options={PAGES[name].options}
          initialParams={initialRoute?.screen === name ? initialRoute.params : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
