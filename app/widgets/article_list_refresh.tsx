/*
 * Wraps the native list so that a pull runs the caller's refresh, with the shared hook driving the
 * spinner.
 */
import { FlatList, RefreshControl } from 'react-native';
import type { FlatListProps } from 'react-native';

import { useRefreshing } from './article_list_refreshing';
import type { RefreshableListExtras } from './article_list_refreshing';

/** A bouncing list with the platform's pull-to-refresh. */
export function RefreshableList<T>({ onRefresh, ...props }: FlatListProps<T> & RefreshableListExtras) {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  // The fixed props follow the spread, so they win over a caller's own `bounces` or
  // `refreshControl`.
  return (
    <FlatList
      {...props}
      bounces
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} testID="article-list-refresh" />
      }
    />
  );
}
