import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { playAudio } from '../platform/audio';
import { argb, palette, textTheme } from '../styles/theme';

/** The fields of a pronunciation that are shown and played. */
export interface PronunciationLike {
  readonly locale?: string;
  readonly symbol?: string;
  readonly audio?: string;
}

/** The field of a meaning that is shown. */
export interface MeaningLike {
  readonly definition?: string;
}

export const BOX_GREY = argb(0x1e767680);

/**
 * The word's pronunciations in a grey bar, in the order given; tapping one plays its recording. A
 * pronunciation without a recording plays nothing, and one without a locale or a symbol shows the other.
 */
export function PronunciationBar({ phonetics }: { phonetics: Iterable<PronunciationLike> }) {
  const entries = [...phonetics];
  return (
    <View style={styles.bar} testID="pronunciation-bar">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.barContent}>
        {entries.map((phonetic, index) => (
          <Fragment key={index}>
            {index > 0 && <View style={styles.separator} />}
            <Pressable
              accessibilityRole="button"
              disabled={!phonetic.audio}
              onPress={() => phonetic.audio && playAudio(phonetic.audio)}
              style={styles.entry}
            >
              {phonetic.locale ? <Text style={styles.locale}>{phonetic.locale}</Text> : null}
              {phonetic.locale && phonetic.symbol ? <View style={styles.gap} /> : null}
              {phonetic.symbol ? <Text style={styles.symbol}>{phonetic.symbol}</Text> : null}
            </Pressable>
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/** One line per meaning, in the order given. */
export function MeaningsView({ meanings }: { meanings: Iterable<MeaningLike> }) {
  return (
    <View style={styles.meanings}>
      {[...meanings].map((meaning, index) =>
        meaning.definition ? (
          <Text key={index} style={styles.definition}>
            {meaning.definition}
          </Text>
        ) : null,
      )}
    </View>
  );
}

const PHONETIC_TEXT = { color: palette.black, fontSize: 14, fontFamily: 'SF Pro Text' } as const;

const styles = StyleSheet.create({
  bar: {
    height: 30,
    backgroundColor: BOX_GREY,
    borderRadius: 8,
    paddingHorizontal: 12,
    alignSelf: 'stretch',
  },
  barContent: { alignItems: 'stretch' },
  entry: { flexDirection: 'row', alignItems: 'center' },
  locale: { ...PHONETIC_TEXT, fontWeight: '500', textAlign: 'center' },
  gap: { width: 10 },
  symbol: PHONETIC_TEXT,
  separator: { width: 1, marginHorizontal: 9.5, backgroundColor: '#8E8E93', opacity: 0.3 },
  meanings: { alignItems: 'flex-start', alignSelf: 'stretch' },
  definition: { ...textTheme.bodySmall, fontFamily: 'FZXBS', textAlign: 'left' },
});
