import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';

import type { WordDto } from '../../tavu_api/src';
import { useListen, useWatch } from '../platform/state';
import type { AsyncState } from '../platform/state';
import { hasBondProvider } from '../providers/bond_provider';
import { MeetStatus, meetStatusProvider } from '../providers/meet_provider';
import { extractedWordsProvider, wordProvider } from '../providers/word_provider';
import { argb, textTheme } from '../styles/theme';
import { BondButton } from './word_sheet_bond_button';
import { QualityButtons } from './word_sheet_quality_buttons';
import { HintTabBar } from './word_sheet_tab_bar';
import { HeightFollowingTabView } from './word_sheet_tab_view';
import type { SheetPage } from './word_sheet_tab_view';
import { MeaningsView, PronunciationBar } from './word_details_view';

/** What a word sheet is opened with. */
export interface WordSheetArgs {
  /** The tapped word, exactly as shown. */
  readonly wordId: string;
  /** Sent with every meet and bond made in the sheet; "[generated]" for generated text. */
  readonly articleId: string;
  /** The text around the tapped word, from which further words are picked out; may be empty. */
  readonly task: string;
}

export const GENERATED_ARTICLE_ID = '[generated]';

/** The id of the word's first meaning: what meets and bonds are recorded for. */
export function firstMeaningId(word: WordDto | undefined): string | undefined {
  const meanings = word?.meanings;
  return meanings ? [...meanings][0]?.id : undefined;
}

/**
 * The tapped word with its pronunciations and meanings, the words picked out of its context as further
 * tabs, the ratings and the bookmark. Calls `onClose` once a rating has been recorded.
 */
export function WordSheet({ wordId, articleId, task, onClose }: WordSheetArgs & { onClose: () => void }) {
  const word = useWatch(wordProvider(wordId));
  const extracted = useWatch(extractedWordsProvider(task));
  const hasBond = useWatch(hasBondProvider(wordId));
  useListen(meetStatusProvider, (_previous, next) => {
    if (next === MeetStatus.success) onClose();
  });
  const [index, setIndex] = useState(0);
  const { height: screenHeight } = useWindowDimensions();

  const loaded = word.status === 'data' ? word.value : undefined;
  const extractedWords = extracted.status === 'data' ? [...extracted.value] : [];
  const pages: SheetPage[] = [
    { key: 'word', content: _buildWordPage(word, hasBond === true, articleId, wordId) },
    ...extractedWords.map((other, i) => ({
      key: `ai-${i}`,
      content: (
        <View style={styles.page}>
          {_buildScrollingMeanings(other)}
          <QualityButtons articleId={articleId} wordId={other.id ?? ''} meaningId={firstMeaningId(other)} />
        </View>
      ),
    })),
  ];
  const tabs = [
    { label: wordId, ai: false },
    ...extractedWords.map((other) => ({ label: other.id ?? '', ai: true })),
  ];
  const shown = Math.min(index, pages.length - 1);

  return (
    <View style={styles.sheet} testID="word-sheet">
      <View style={styles.header}>
        <HintTabBar tabs={tabs} index={shown} onSelect={setIndex} writing={extracted.status === 'loading'} />
        <BondButton wordId={wordId} articleId={articleId} meaningId={firstMeaningId(loaded)} />
      </View>
      <HeightFollowingTabView
        pages={pages}
        index={shown}
        onIndexChange={setIndex}
        maxHeight={Math.max(120, (screenHeight * 9) / 16 - 94)}
      />
    </View>
  );
}

function _buildWordPage(
  word: AsyncState<WordDto>,
  bonded: boolean,
  articleId: string,
  wordId: string,
): ReactElement {
  if (word.status === 'loading') {
    return (
      <View style={styles.spinner} testID="word-loading">
        <ActivityIndicator size={16} color={TEXT} />
      </View>
    );
  }
  if (word.status === 'error') return <Text style={styles.failure}>查询失败</Text>;
  const phonetics = [...(word.value.phonetics ?? [])];
  return (
    <View style={styles.wordPage}>
      {phonetics.length > 0 && <PronunciationBar phonetics={phonetics} />}
      {phonetics.length > 0 && <View style={styles.gap} />}
      {_buildScrollingMeanings(word.value)}
      {bonded && (
        <QualityButtons articleId={articleId} wordId={wordId} meaningId={firstMeaningId(word.value)} />
      )}
    </View>
  );
}

/** The meanings shrink and scroll when the page would grow too tall, keeping the ratings in view. */
function _buildScrollingMeanings(word: WordDto): ReactElement {
  return (
    <ScrollView style={styles.meanings} bounces={false}>
      <MeaningsView meanings={word.meanings ?? []} />
    </ScrollView>
  );
}

/** The sheet as a modal panel sliding up from the bottom, its top corners rounded. */
export function WordSheetModal({ args, onClose }: { args: WordSheetArgs | null; onClose: () => void }) {
  return (
    <Modal
      visible={args !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="关闭"
          testID="sheet-barrier"
        />
        {args && (
          <SlideUp>
            <WordSheet {...args} onClose={onClose} />
          </SlideUp>
        )}
      </View>
    </Modal>
  );
}

/**
 * Lets any screen open the word sheet: render `wordSheet` somewhere in the screen and call
 * `showWordSheet({ wordId, articleId, task })`. Every opening is a fresh sheet.
 */
export function useWordSheet(): { showWordSheet: (args: WordSheetArgs) => void; wordSheet: ReactElement } {
  const [open, setOpen] = useState<{ args: WordSheetArgs; serial: number } | null>(null);
  const serial = useRef(0);
  const showWordSheet = useCallback((args: WordSheetArgs) => setOpen({ args, serial: ++serial.current }), []);
  const close = useCallback(() => setOpen(null), []);
  return {
    showWordSheet,
    wordSheet: <WordSheetModal key={open?.serial ?? 0} args={open?.args ?? null} onClose={close} />,
  };
}

function SlideUp({ children }: { children: ReactElement }) {
  const [offset] = useState(() => new Animated.Value(1));
  const { height } = useWindowDimensions();
  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: 250,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [offset]);
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [0, height / 2] });
  return <Animated.View style={[styles.panel, { transform: [{ translateY }] }]}>{children}</Animated.View>;
}

const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const TEXT = argb(0xff454545);

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    alignSelf: 'stretch',
  },
  sheet: { paddingLeft: 24, paddingRight: 24, paddingBottom: 24, paddingTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  spinner: { padding: 8, alignSelf: 'flex-start' },
  failure: { ...textTheme.bodyMedium },
  wordPage: { alignItems: 'flex-start', alignSelf: 'stretch', flexShrink: 1 },
  page: { flexShrink: 1 },
  meanings: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
  gap: { height: 12 },
});
