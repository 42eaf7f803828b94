/*
 * Shows one word, with everything hanging on the async state of its provider. While the word loads
 * there is a spinner, on failure a message, and once it is there the meanings appear together with
 * the bookmark, the curve and the timeline. The curve and the timeline receive just the word id,
 * not the loaded word, so a failure to load the meets does not affect the meanings.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';

import { routes } from '../routes';
import type { WordDto } from '../../tavu_api/src';
import type { AsyncState } from '../platform/state';
import { useWatch } from '../platform/state';
import { wordProvider } from '../providers/word_provider';
import { palette, textTheme, theme } from '../styles/theme';
import { TitleBar } from '../widgets/title_bar';
import { MeaningsView, PronunciationBar } from '../widgets/word_details_view';
import { firstMeaningId } from '../widgets/word_sheet';
import { BondButton } from '../widgets/word_sheet_bond_button';
import { _ForgettingCurve } from './word_page_forgetting_curve';
import { _MeetTimeline } from './word_page_timeline';

/** A word's own screen: pronunciations, meanings, its forgetting curve and the timeline of its meets. */
export function WordPage({ wordId }: { wordId: string }) {
  const word = useWatch(wordProvider(wordId));
  // Undefined both while loading and after an error, so this one value keeps the bookmark, the
  // curve and the timeline away in either case.
  const loaded = word.status === 'data' ? word.value : undefined;
  return (
    <View style={styles.page}>
      <TitleBar
        title={wordId}
        actions={
          loaded && (
            // The same bookmark as the word sheet's; a bond made here belongs to no article.
            <BondButton
              wordId={wordId}
              articleId={undefined}
              meaningId={firstMeaningId(loaded)}
              color={theme.appBar.foregroundColor}
              testID="word-bookmark"
            />
          )
        }
      />
      <ScrollView
        contentContainerStyle={[styles.body, !loaded && word.status === 'loading' && styles.centred]}
      >
        {_buildWord(word)}
        {loaded && (
          <>
            <View style={styles.gap24} />
            <_ForgettingCurve wordId={wordId} />
            <View style={styles.gap24} />
            <_MeetTimeline wordId={wordId} />
          </>
        )}
      </ScrollView>
    </View>
  );
}

// Attached to the component so that callers can write WordPage.route('bank') without importing the
// route table.
WordPage.route = routes.word;

/**
 * Handles loading and error first; after these two returns the type narrows to the data state, and
 * only then may value be read.
 */
function _buildWord(word: AsyncState<WordDto>): ReactElement {
  if (word.status === 'loading') {
    return (
      <View style={styles.spinner} testID="word-loading">
        <ActivityIndicator color={TEXT} />
      </View>
    );
  }
  if (word.status === 'error') return <Text style={styles.failure}>查询失败</Text>;
  // A word without phonetics becomes an empty list, and the length check below then leaves out the
  // whole pronunciation bar.
  const phonetics = [...(word.value.phonetics ?? [])];
  return (
    <>
      {phonetics.length > 0 && <PronunciationBar phonetics={phonetics} />}
      <View style={styles.gap12} />
      <MeaningsView meanings={word.value.meanings ?? []} />
    </>
  );
}

/**
 * Declared below the function that uses it, which works because the function body runs at render
 * time, after the module has been evaluated.
 */
const TEXT = palette.ink;

/**
 * The centred style is added during loading alone, for the spinner; the failure text and the
 * word's content stay aligned to the left.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: theme.colors.scaffoldBackground },
  body: { paddingLeft: 24, paddingRight: 24, paddingBottom: 24, alignItems: 'flex-start' },
  centred: { alignItems: 'center' },
  spinner: { padding: 16 },
  failure: { ...textTheme.bodyMedium },
  gap12: { height: 12 },
  gap24: { height: 24 },
});
