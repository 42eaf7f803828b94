import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

export interface SheetPage {
  readonly key: string;
  readonly content: ReactNode;
}

interface Props {
  readonly pages: readonly SheetPage[];
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
  /** The tallest the view grows; a taller page scrolls. */
  readonly maxHeight: number;
}

/**
 * Swipeable pages whose height is that of the page shown: every page measures its content as it lays
 * out, so a page that loads, grows or comes into view resizes the view without any rebuild from outside.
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
  const height = Math.min(heights[shown.key] ?? 0, maxHeight);

  return (
    <TabView
      style={{ height }}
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
          <ScrollView bounces={false} testID={`sheet-page-${route.key}`}>
            <View
              style={styles.content}
              onLayout={(event) => measured(route.key, event.nativeEvent.layout.height)}
            >
              {page?.content}
            </View>
          </ScrollView>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch' },
});
