import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRead, useWatch } from '../platform/state';
import { MeetsStatus, meetsStatusProvider } from '../providers/meet_provider';
import { argb, palette, textTheme, theme } from '../styles/theme';
import { ProgressRing } from './progress_indicator';

const TEXT = palette.ink;

export interface PlannedWordsBlockProps {
  /** The planned words not yet marked as known, in order. */
  readonly words: readonly string[];
  /** The article id the batch of encounters is recorded with. */
  readonly articleId: string;
  readonly buttonLabel: string;
  readonly onWordTap: (word: string) => void;
  /** Runs right after the batch was sent, without waiting for it. */
  readonly afterMarkAll?: () => void;
}

/**
 * The planned words whose mastery is still open, with one button that marks them all as known.
 * Shows nothing once the batch succeeded.
 */
export const PlannedWordsBlock = memo(function PlannedWordsBlock({
  words,
  articleId,
  buttonLabel,
  onWordTap,
  afterMarkAll,
}: PlannedWordsBlockProps) {
  const status = useWatch(meetsStatusProvider);
  const read = useRead();
  const sent = useRef<readonly string[]>([]);
  const onMarkAll = () => {
    sent.current = words;
    void read(meetsStatusProvider.notifier).createMeets(articleId, words);
    afterMarkAll?.();
  };
  // A batch that succeeded hides the block while its words are being marked. Words that arrived after it
  // (a passage answered before the batch) were not in it and keep their button.
  if (status === MeetsStatus.success && words.every((word) => sent.current.includes(word))) return null;
  return (
    <View style={styles.box} testID="planned-words">
      <Text style={styles.heading}>掌握情况未知的规划词</Text>
      <Text style={styles.words}>
        {words.map((word, index) => (
          <Fragment key={word}>
            {index > 0 ? ', ' : null}
            <Text onPress={() => onWordTap(word)}>{word}</Text>
          </Fragment>
        ))}
      </Text>
      {status === MeetsStatus.loading ? (
        <View style={styles.spinnerSlot}>
          <ProgressRing size={20} strokeWidth={3} color={TEXT} testID="planned-words-progress" />
        </View>
      ) : (
        <Pressable accessibilityRole="button" onPress={onMarkAll} style={styles.button}>
          <MaterialIcons name="done-all" size={18} color={theme.colors.primary} />
          <Text style={styles.buttonLabel}>{buttonLabel}</Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    backgroundColor: argb(0xfff9f9f9),
    borderRadius: 16,
    paddingLeft: 16,
    paddingTop: 16,
    paddingRight: 16,
    paddingBottom: 8,
  },
  heading: { ...textTheme.titleSmall, color: TEXT, marginBottom: 8 },
  words: { ...textTheme.bodyLarge, color: TEXT, fontWeight: '700' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingHorizontal: theme.textButton?.paddingHorizontal ?? 16,
    paddingVertical: theme.textButton?.paddingVertical ?? 8,
    borderRadius: theme.textButton?.borderRadius ?? 16,
  },
  buttonLabel: { ...theme.textButton?.textStyle, color: theme.colors.primary },
  spinnerSlot: { margin: 12, alignSelf: 'flex-start' },
});
