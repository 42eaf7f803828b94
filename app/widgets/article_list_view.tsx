import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { routes } from '../routes';
import type { SearchHitArticle } from '../../tavu_api/src';
import { useNavigator } from '../navigation';
import { articleHitToJson } from '../reading/article_hit';
import { theme } from '../styles/theme';
import { ArticleCard } from './article_list_card';
import { RefreshableList } from './article_list_refresh';
import { CircularProgressIndicator } from './progress_indicator';

export interface ArticleListViewProps {
  /** The hits to show, as a list provider published them. */
  articles: readonly SearchHitArticle[];
  /** Called when the learner reaches the very end of the list. */
  onFetch: () => void;
  /** Called by the pull-to-refresh gesture; its spinner shows until the promise settles. */
  onRefresh: () => Promise<void>;
  /** What a tap on a card does; opens the reader by default. */
  onTap?: (hit: SearchHitArticle) => void;
  /** False while the list is out of view (a tab beside the shown one): its spinner stops turning. */
  shown?: boolean;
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
export function ArticleListView({
  articles,
  onFetch,
  onRefresh,
  onTap,
  shown = true,
  testID,
}: ArticleListViewProps) {
  const navigator = useNavigator();
  const open = useCallback(
    (hit: SearchHitArticle) => (onTap ? onTap(hit) : navigator.push(routes.article(articleHitToJson(hit)))),
    [navigator, onTap],
  );
  const renderItem: ListRenderItem<SearchHitArticle> = useCallback(
    ({ item }) => <ArticleCard hit={item} onTap={open} />,
    [open],
  );
  // The web fires one more scroll callback after the last scroll, at the same position: only a moved
  // position counts, so each arrival at the end asks for one page.
  const lastOffset = useRef<number | undefined>(undefined);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      if (offset === lastOffset.current) return;
      lastOffset.current = offset;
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
      ListFooterComponent={<ListEnd afterCards={articles.length > 0} shown={shown} />}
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

/** The spinner that always ends the list, after a divider when cards stand above it. */
function ListEnd({ afterCards, shown }: { afterCards: boolean; shown: boolean }) {
  return (
    <>
      {afterCards && <Divider />}
      <View style={styles.end}>
        <CircularProgressIndicator testID="article-list-end" shown={shown} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: theme.colors.scaffoldBackground },
  divider: {
    height: theme.dividerLine?.thickness ?? 1,
    backgroundColor: theme.dividerLine?.color ?? theme.colors.divider,
  },
  end: { paddingVertical: 32, alignItems: 'center' },
});
