import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRead } from '../platform/state';
import { meetStatusProvider } from '../providers/meet_provider';
import { textTheme } from '../styles/theme';
import { BOX_GREY } from './word_details_view';

const LABELS = ['忘记', '猜错', '猜对', '记得', '掌握'] as const;

/** The ratings left to right: the button at position p records the quality p / 5. */
export const QUALITY_BUTTONS = LABELS.map((label, i) => ({ label, quality: (i + 1) / 5 }));

interface Props {
  readonly articleId: string;
  readonly wordId: string;
  /** The meaning the meet is recorded for; without one the buttons are shown disabled. */
  readonly meaningId: string | undefined;
}

/** Five buttons rating how well the word was known; a tap records a meet of the word's meaning. */
export function QualityButtons({ articleId, wordId, meaningId }: Props) {
  const read = useRead();
  return (
    <View style={styles.row}>
      {QUALITY_BUTTONS.map(({ label, quality }, i) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityState={{ disabled: meaningId === undefined }}
          disabled={meaningId === undefined}
          onPress={() => {
            if (meaningId === undefined) return;
            void read(meetStatusProvider.notifier).createMeet(articleId, meaningId, quality, wordId);
          }}
          style={[styles.button, i > 0 && styles.following, meaningId === undefined && styles.disabled]}
        >
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 12, alignSelf: 'stretch' },
  button: { flex: 1, backgroundColor: BOX_GREY, borderRadius: 8, padding: 6, alignItems: 'center' },
  following: { marginLeft: 4 },
  disabled: { opacity: 0.38 },
  label: { ...textTheme.bodySmall, fontFamily: 'FZXBS', textAlign: 'center' },
});
