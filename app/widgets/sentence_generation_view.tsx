/*
 * Shows a text that keeps growing and, under it, either the planned words still to be marked or a
 * spinner. The text from completionProvider yields its planned words, a provider per word tells
 * whether it is met, and the words not met form the list. When that list is empty, an effect asks
 * the notifier for more text, which comes back through the same chain. The block's button asks at
 * once through fetchNow instead.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigator } from '../navigation';
import { PlannedWordsBlock } from './planned_words_block';
import { useRead, useWatch, useWatchEach } from '../platform/state';
import { isMetProvider } from '../providers/bond_provider';
import { completionProvider } from '../providers/sentence_provider';
import { argb, textTheme, theme } from '../styles/theme';
import { CircularProgressIndicator } from './progress_indicator';
import { GAP_COLOR, plannedWords } from '../reading/tappable_text';
import { TappableText } from './tappable_text_view';
import { GENERATED_ARTICLE_ID, useWordSheet } from './word_sheet';

/**
 * Opaque black as a 32-bit ARGB number, the form TappableText takes for its textColor.
 */
const WORD_COLOR = 0xff000000;

/**
 * Text that the service keeps writing around the learner's planned words: once every planned word in
 * view is marked as known, the next passage is asked for.
 */
export function SentenceGenerationView() {
  const text = useWatch(completionProvider);
  const read = useRead();
  const navigator = useNavigator();
  const { top } = useSafeAreaInsets();
  const planned = useMemo(() => plannedWords(text), [text]);
  // One provider per planned word in the same order, so met[index] below belongs to
  // planned[index].
  const metProviders = useMemo(() => planned.map((word) => isMetProvider(word)), [planned]);
  const met = useWatchEach(metProviders);
  // With planned words sea and sky and met values true and false, only sky is left.
  const unmarked = useMemo(() => planned.filter((_word, index) => !met[index]), [planned, met]);

  const onFetch = useCallback(() => void read(completionProvider.notifier).fetch(), [read]);
  // The block calls this right after sending its batch, when its words may still count as unmarked
  // and the effect below would not yet fire.
  const onFetchNow = useCallback(() => void read(completionProvider.notifier).fetchNow(), [read]);
  // Nothing left to mark: continue the text (the notifier ignores this while a request is out).
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render. If a new passage brings no
    // planned words, the length stays 0, and an effect keyed on it would not ask again.
    if (unmarked.length === 0) onFetch();
  });

  const { showWordSheet: openWordSheet, wordSheet } = useWordSheet();
  const showWordSheet = useCallback(
    (wordId: string, task: string) => openWordSheet({ wordId, articleId: GENERATED_ARTICLE_ID, task }),
    [openWordSheet],
  );
  // The block hands over the word alone, while TappableText also passes the text around it.
  const showListedWord = useCallback((word: string) => showWordSheet(word, ''), [showWordSheet]);

  // The app bar lies inside the ScrollView and moves away with the text; the word sheet lies
  // outside and does not. With a top inset of 44 the bar is 100 high, leaving 56 below the inset.
  return (
    <View style={styles.page}>
      <ScrollView bounces alwaysBounceVertical testID="generation-scroll">
        <View testID="generation-app-bar" style={[styles.appBar, { height: 56 + top, paddingTop: top }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={navigator.pop}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={theme.appBar.foregroundColor} />
          </Pressable>
          <Text style={[styles.title, theme.appBar.titleTextStyle]}>自动生成的文章</Text>
        </View>
        <View style={styles.content}>
          <TappableText
            testID="generated-text"
            text={text}
            style={styles.text}
            textColor={WORD_COLOR}
            onWordTap={showWordSheet}
          />
          <View style={styles.gap} />
          {unmarked.length > 0 ? (
            <PlannedWordsBlock
              words={unmarked}
              articleId=""
              buttonLabel="一键标记认识并继续生成"
              onWordTap={showListedWord}
              afterMarkAll={onFetchNow}
            />
          ) : (
            <View style={styles.waiting}>
              <CircularProgressIndicator testID="generation-waiting" />
            </View>
          )}
        </View>
      </ScrollView>
      {wordSheet}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.scaffoldBackground },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: theme.appBar.backgroundColor,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { marginLeft: theme.appBar.titleSpacing ?? 16 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  text: { ...textTheme.bodyLarge, color: argb(GAP_COLOR), fontFamily: 'Times New Roman' },
  gap: { height: 20 },
  waiting: { alignItems: 'center' },
});
