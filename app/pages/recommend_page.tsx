/*
 * Lays out the home screen: a bar with the menu and search buttons above a swipeable set of
 * article lists, one per source. The source table drives everything, since the tabs, the feeds and
 * the tab options are all built from it in the same order. A tab's key is its index as text, which
 * is turned back into a number to find its feed. The selected index is the only state kept here;
 * articles arrive through one combined provider, and scrolling or refreshing goes back through
 * each feed's notifier.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView } from 'react-native-tab-view';
import type { SceneRendererProps, TabBarProps } from 'react-native-tab-view';

import { routes } from '../routes';
import MenuIcon from '../assets/svgs/menu.svg';
import { useNavigator } from '../navigation';
import { provider, useWatch } from '../platform/state';
import { articlesProvider } from '../providers/article_provider';
import { SEARCH_HINT_COLOR, searchBox, searchText } from '../styles/search_field';
import { palette, textTheme, theme } from '../styles/theme';
import { ArticleListView } from '../widgets/article_list_view';

/** One source of recommended articles: the tab's label and the key sent to the service. */
export interface SourceConfig {
  readonly label: string;
  /**
   * Also selects the source's provider, so two entries with the same value would share one list.
   */
  readonly source: string;
}

/**
 * The order is the tab order, and the first entry is the one shown on opening.
 */
export const SOURCES: readonly SourceConfig[] = [
  { label: '聚合', source: '' },
  { label: 'Quora', source: 'Quora' },
  { label: '人民日报', source: 'China Daily' },
  { label: '短笑话', source: 'Joke Buddha' },
  { label: '睡前故事', source: 'Bedtime' },
];

interface SourceTab {
  readonly key: string;
  readonly title: string;
}

/**
 * Made once at module level, so the tab view gets the same array on each render. The third source,
 * for example, has the key '2' and is found again as feeds[2].
 */
const ROUTES: SourceTab[] = SOURCES.map((config, index) => ({ key: String(index), title: config.label }));

/** All five lists with their notifiers, watched together so that every source starts at once. */
const recommendFeedsProvider = provider(
  (ref) =>
    SOURCES.map((config) => ({
      articles: ref.watch(articlesProvider(config.source)),
      notifier: ref.watch(articlesProvider(config.source).notifier),
    })),
  { autoDispose: true, name: 'recommendFeedsProvider' },
);

const PRIMARY = theme.colors.primary;
const BAR_BACKGROUND = theme.appBar.backgroundColor ?? theme.colors.scaffoldBackground;
/**
 * Used when the theme defines no tab bar of its own. The label padding is needed twice below, for
 * the tab and for the indicator's margins, and both must take it from here.
 */
const TAB_BAR = theme.tabBar ?? {
  indicatorColor: palette.black,
  indicatorWidth: 2,
  labelPaddingHorizontal: 8,
  labelPaddingVertical: 0,
};

/** The home screen: the menu, the search field and one endless article list per source. */
export function RecommendPage() {
  const navigator = useNavigator();
  // One watch covers all five sources, so the lists of tabs not yet opened are loaded too, and new
  // articles in one of them render this screen again.
  const feeds = useWatch(recommendFeedsProvider);
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);

  // Depends on both feeds and index: without feeds the lists would keep old articles, and without
  // index the shown flag would stay on the tab that was selected first.
  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: SourceTab }) => {
      // Number('2') gives 2, the place of the source in the table; this holds because the feeds
      // and the routes are mapped from the same array without filtering.
      const feed = feeds[Number(route.key)];
      return (
        <ArticleListView
          testID={`article-list-${route.key}`}
          articles={feed.articles}
          onFetch={() => void feed.notifier.fetch()}
          onRefresh={() => feed.notifier.reset()}
          shown={Number(route.key) === index}
        />
      );
    },
    [feeds, index],
  );

  // The empty dependency list is right because the function uses only its props and module
  // constants, so the same function is kept across renders. TAB_OPTIONS is declared further down,
  // but it is read only on rendering, when the module has finished loading.
  const renderTabBar = useCallback(
    (props: TabBarProps<SourceTab>) => (
      <View style={styles.strip}>
        <TabBar
          {...props}
          scrollEnabled
          bounces
          style={styles.tabBar}
          contentContainerStyle={styles.tabs}
          tabStyle={styles.tab}
          indicatorStyle={styles.indicator}
          activeColor={PRIMARY}
          inactiveColor={palette.grey500}
          options={TAB_OPTIONS}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加"
          testID="recommend-add"
          style={styles.icon}
          onPress={() => {}}
        >
          <MaterialIcons name="add" size={24} color={theme.primaryIcon.color} />
        </Pressable>
      </View>
    ),
    [],
  );

  // The page fills the whole screen, so the top inset is added as padding to keep the bar clear of
  // the status bar.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="生词本"
          testID="recommend-menu"
          style={styles.icon}
          onPress={() => navigator.push(routes.bond())}
        >
          <MenuIcon width={24} height={24} />
        </Pressable>
        <Pressable
          accessibilityRole="search"
          testID="recommend-search"
          style={styles.search}
          onPress={() => navigator.push(routes.search())}
        >
          <Text style={styles.searchHint} numberOfLines={1}>
            搜索
          </Text>
        </Pressable>
      </View>
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        initialLayout={{ width: layout.width }}
        // The tabs hold no text field; dismissing the keyboard here would take the focus from the search
        // field that has just opened over this screen.
        keyboardDismissMode="none"
        style={styles.body}
      />
    </View>
  );
}

RecommendPage.route = routes.recommend;

/**
 * Keyed by route key, as the tab bar looks its options up. It must come after ROUTES, which it
 * reads while the module loads.
 */
const TAB_OPTIONS = Object.fromEntries(
  ROUTES.map((route) => [
    route.key,
    {
      testID: `recommend-tab-${route.key}`,
      // The tab bar passes in the active or the inactive colour, and it stands last in the style
      // array so that it overrides the colour of the text theme.
      label: ({ color }: { color: string }) => (
        <Text style={[styles.tabLabel, { color }]}>{route.title}</Text>
      ),
    },
  ]),
);

/**
 * In the styles built from spreads, the own keys follow the spread so that they win. The strip and
 * the tabs share the height of 56, and width 'auto' lets each tab be as wide as its label, which
 * the scrolling tab bar relies on.
 */
const styles = StyleSheet.create({
  // Filling the screen rather than growing with it: in a browser the stack lets a page grow past the
  // window, and the lists must scroll themselves for the end of the list to be reached.
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.colors.scaffoldBackground,
  },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: BAR_BACKGROUND },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  search: { ...searchBox, flex: 1 },
  searchHint: { ...searchText, color: SEARCH_HINT_COLOR },
  strip: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: BAR_BACKGROUND },
  tabBar: {
    flex: 1,
    backgroundColor: BAR_BACKGROUND,
    elevation: 0,
    shadowOpacity: 0,
    boxShadow: 'none',
    marginLeft: 16,
  },
  tabs: {},
  tab: {
    width: 'auto',
    paddingHorizontal: TAB_BAR.labelPaddingHorizontal,
    paddingVertical: TAB_BAR.labelPaddingVertical,
    minHeight: 56,
  },
  // As wide as the label: the tab's label inset is taken off both ends.
  indicator: {
    backgroundColor: TAB_BAR.indicatorColor,
    height: TAB_BAR.indicatorWidth,
    bottom: 6,
    marginHorizontal: TAB_BAR.labelPaddingHorizontal,
  },
  tabLabel: { ...textTheme.titleMedium, lineHeight: undefined },
  body: { flex: 1 },
});
