import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

export interface SheetPage {
  readonly key: string;
  readonly content: ReactNode;
}

interface Props {
  readonly pages: readonly SheetPage[];
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
  /** The tallest a page grows: a taller page must let a part of itself shrink and scroll. */
  readonly maxHeight: number;
}

/**
 * Swipeable pages whose height is that of the page shown: every page measures itself as it lays out
 * (at its natural height, at most `maxHeight`), so a page that loads, grows or comes into view resizes
 * the view without any rebuild from outside.
 */
export function HeightFollowingTabView({ pages, index, onIndexChange, maxHeight }: Props) {
  const { width } = useWindowDimensions();
  const [heights, setHeights] = useState<Readonly<Record<string, number>>>({});
  const measured = useCallback(
    (key: string, height: number) =>
      setHeights((current) => (current[key] === height ? current : { ...current, [key]: height })),
    [],
  );
  const shown = pages[Math.min(index, pages.length - 1)];
  const height = heights[shown.key] ?? 0;

  return (
    <TabView
      // The tab view fills its parent by default; here the shown page decides the height.
      style={[styles.view, { height }]}
      navigationState={{
        index: Math.min(index, pages.length - 1),
        routes: pages.map(({ key }) => ({ key })),
      }}
      onIndexChange={onIndexChange}
      renderTabBar={() => null}
      initialLayout={{ width }}
      renderScene={({ route }) => {
        const page = pages.find(({ key }) => key === route.key);
        return (
          <View
            testID={`sheet-page-${route.key}`}
            style={[styles.page, { maxHeight }]}
            onLayout={(event) => measured(route.key, event.nativeEvent.layout.height)}
          >
            {page?.content}
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  view: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  page: { alignItems: 'stretch', overflow: 'hidden' },
});
