import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routes } from '../routes';
import type { JsonValue, SearchHitArticle } from '../../tavu_api/src';
import { useNavigator } from '../navigation';
import { useContainer, useListen, useRead, useWatch, useWatchEach } from '../platform/state';
import { articleColorChoiceProvider } from '../providers/article_provider';
import { hasHighlightProvider, isMetProvider } from '../providers/bond_provider';
import { historyStatusProvider } from '../providers/history_provider';
import { newlyBondedWordIdsProvider } from '../providers/word_provider';
import { argb, textTheme } from '../styles/theme';
import { GAP_COLOR } from '../reading/tappable_text';
import { TappableText } from '../widgets/tappable_text_view';
import { useWordSheet } from '../widgets/word_sheet';
import { APP_BAR_HEIGHT, FloatingAppBar } from './article_page_app_bar';
import { BottomSheet } from './article_page_bottom_sheet';
import { PlannedWordsBlock } from '../widgets/planned_words_block';
import { ReaderSettings } from './article_page_settings_sheet';
import { articleHitFromJson, articleHitToJson } from '../reading/article_hit';
import { bodyOf, highlightedWordsOf, titleOf } from '../reading/article_text';

/**
 * One article in which every English word can be tapped; planned words stand out in blue. The hit comes
 * in its JSON form, as the route carries it.
 */
export function ArticlePage({ hit: hitJson }: { hit: JsonValue }) {
  const [hit] = useState(() => articleHitFromJson(hitJson));
  const articleId = hit.id ?? '';
  const [highlighted] = useState(() => highlightedWordsOf(hit));
  const choice = useWatch(articleColorChoiceProvider);
  // Keeps the bonds made during the visit while the reader is open. Only the spans of a word that changes
  // re-render (each subscribes to its word), so a bond does not rebuild the whole article.
  useListen(newlyBondedWordIdsProvider, keepAlive);
  const navigator = useNavigator();
  const read = useRead();
  const [builds, rebuild] = useReducer((n: number) => n + 1, 0);

  const metProviders = useMemo(() => highlighted.map((word) => isMetProvider(word)), [highlighted]);
  const met = useWatchEach(metProviders);
  const unmarked = useMemo(() => highlighted.filter((_word, index) => !met[index]), [highlighted, met]);

  // Each build after a watched value changed (and the first) records the read again and marks the
  // planned words as highlighted. Opening a sheet is not such a build.
  useEffect(() => {
    void read(historyStatusProvider(articleId).notifier).createHistory();
    for (const word of highlighted) read(hasHighlightProvider(word).notifier).state = true;
  }, [read, articleId, highlighted, choice, met, builds]);
  useHighlightsKeptAlive(highlighted);

  const { showWordSheet: openWordSheet, wordSheet } = useWordSheet();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const showWordSheet = useCallback(
    (wordId: string, task: string) => openWordSheet({ wordId, articleId, task }),
    [openWordSheet, articleId],
  );
  const showListedWord = useCallback((word: string) => showWordSheet(word, ''), [showWordSheet]);
  const openSettings = useCallback(() => setSettingsOpen(true), []);
  const closeSettings = useCallback(() => setSettingsOpen(false), []);

  const { top } = useSafeAreaInsets();
  const scrollY = useRef(new Animated.Value(0)).current;
  const barOffset = useMemo(() => Animated.diffClamp(scrollY, 0, APP_BAR_HEIGHT + top), [scrollY, top]);
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: Platform.OS !== 'web',
      }),
    [scrollY],
  );
  const background = argb(choice.backgroundColor);

  return (
    <View testID="article-page" style={[styles.page, { backgroundColor: background }]}>
      <Animated.ScrollView
        testID="article-scroll"
        bounces
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.content, { paddingTop: APP_BAR_HEIGHT + top + 24 }]}
      >
        <TappableText
          testID="article-title"
          text={titleOf(hit)}
          style={styles.title}
          textColor={choice.textColor}
          onWordTap={showWordSheet}
        />
        <View style={styles.gap} />
        <TappableText
          testID="article-body"
          text={bodyOf(hit)}
          style={styles.body}
          textColor={choice.textColor}
          onWordTap={showWordSheet}
        />
        <View style={styles.gap} />
        {unmarked.length > 0 ? (
          <PlannedWordsBlock
            words={unmarked}
            articleId={articleId}
            buttonLabel="一键标记认识"
            onWordTap={showListedWord}
          />
        ) : null}
      </Animated.ScrollView>
      <FloatingAppBar offset={barOffset} topInset={top} onBack={navigator.pop} onSettings={openSettings} />
      <BottomSheet visible={settingsOpen} onClose={closeSettings} testID="reader-settings">
        <ReaderSettings onRebuild={rebuild} />
      </BottomSheet>
      {wordSheet}
    </View>
  );
}

const keepAlive = () => {};

ArticlePage.route = (hit: SearchHitArticle) => routes.article(articleHitToJson(hit));

/** Keeps the highlight flags of the planned words while the reader is open, so a word sheet sees them. */
function useHighlightsKeptAlive(words: readonly string[]): void {
  const container = useContainer();
  useEffect(() => {
    const stops = words.map((word) => container.listen(hasHighlightProvider(word), () => {}));
    return () => stops.forEach((stop) => stop());
  }, [container, words]);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  title: { ...textTheme.displaySmall, color: argb(GAP_COLOR) },
  body: { ...textTheme.bodyLarge, color: argb(GAP_COLOR), fontFamily: 'Times New Roman' },
  gap: { height: 20 },
});
