import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';

import { routes } from '../routes';
import type { SearchHitArticle } from '../../tavu_api/src';
import { useNavigator } from '../navigation';
import { argb } from '../styles/theme';
import { ArticleCard } from './article_list_card';
import { RefreshableList } from './article_list_refresh';

export interface ArticleListViewProps {
  /** The hits to show, as a list provider published them. */
  articles: readonly SearchHitArticle[];
  /** Called when the learner reaches the very end of the list. */
  onFetch: () => void;
  /** Called by the pull-to-refresh gesture; its spinner shows until the promise settles. */
  onRefresh: () => Promise<void>;
  /** What a tap on a card does; opens the reader by default. */
  onTap?: (hit: SearchHitArticle) => void;
  testID?: string;
}

/** Browsers report scroll offsets in fractions of a pixel; closer than this to the end counts as the end. */
const END_TOLERANCE = 0.5;

/** Whether a scroll event stands at the end of the scroll extent. */
export function isAtScrollEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxExtent - END_TOLERANCE;
}

/** An endless list of article cards with dividers, a spinner at its end and pull to refresh. */
export function ArticleListView({ articles, onFetch, onRefresh, onTap, testID }: ArticleListViewProps) {
  const navigator = useNavigator();
  const open = useCallback(
    (hit: SearchHitArticle) => (onTap ? onTap(hit) : navigator.push(routes.article(hit))),
    [navigator, onTap],
  );
  const renderItem: ListRenderItem<SearchHitArticle> = useCallback(
    ({ item }) => <ArticleCard hit={item} onTap={open} />,
    [open],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isAtScrollEnd(event.nativeEvent)) onFetch();
    },
    [onFetch],
  );
  return (
    <RefreshableList
      testID={testID}
      data={articles}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Divider}
      ListFooterComponent={articles.length > 0 ? EndSpinnerAfterDivider : EndSpinner}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onRefresh={onRefresh}
      style={styles.list}
    />
  );
}

// The list only grows or starts over, so positions are stable; the service may repeat an article.
function keyOf(hit: SearchHitArticle, index: number): string {
  return `${index}:${hit.content?.id ?? hit.id ?? ''}`;
}

function Divider() {
  return <View style={styles.divider} />;
}

function EndSpinner() {
  return (
    <View style={styles.end}>
      {/* A 40 wide indicator draws a stroke of 4. */}
      <ActivityIndicator size={40} color={argb(0xff454545)} testID="article-list-end" />
    </View>
  );
}

function EndSpinnerAfterDivider() {
  return (
    <>
      <Divider />
      <EndSpinner />
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  divider: { height: 1, backgroundColor: argb(0xffbcbcbc) },
  end: { paddingVertical: 32, alignItems: 'center' },
});
