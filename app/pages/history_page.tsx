/*
 * Shows the reading history as a scrolling article list under a title bar. The list content comes
 * from a watched provider, while fetching and resetting go through that provider's notifier, whose
 * changes then come back as a new render.
 */
import { StyleSheet, View } from 'react-native';

import { routes } from '../routes';
import { useRead, useWatch } from '../platform/state';
import { historiesProvider } from '../providers/history_provider';
import { theme } from '../styles/theme';
import { ArticleListView } from '../widgets/article_list_view';
import { TitleBar } from '../widgets/title_bar';

/** The articles the learner has read, in the service's order; every opening starts from the first page. */
export function HistoryPage() {
  const articles = useWatch(historiesProvider);
  // The notifier is read rather than watched, since it is only needed for its methods; the watch
  // above is what redraws the list.
  const notifier = useRead()(historiesProvider.notifier);
  return (
    <View style={styles.page}>
      <TitleBar title="历史记录" />
      <ArticleListView
        testID="history-list"
        articles={articles}
        onFetch={() => void notifier.fetch()}
        onRefresh={() => notifier.reset()}
      />
    </View>
  );
}

HistoryPage.route = routes.history;

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: theme.colors.scaffoldBackground },
});
