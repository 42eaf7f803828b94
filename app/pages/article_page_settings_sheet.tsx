/*
 * Lets the reader pick a colour scheme and shows two groups of icons below the schemes. A tapped
 * scheme is written to the shared choice provider, which this component and the article page both
 * watch, so the selection ring and the page's colours follow from that one write without a
 * callback. Icon taps take another path: they go to the parent through onRebuild, and no size or
 * spacing is stored.
 */
import type { FC } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import LineSpacingLarge from '../assets/svgs/line_spacing_large.svg';
import LineSpacingMedium from '../assets/svgs/line_spacing_medium.svg';
import LineSpacingSmall from '../assets/svgs/line_spacing_small.svg';
import TextSizeLarge from '../assets/svgs/text_size_large.svg';
import TextSizeMedium from '../assets/svgs/text_size_medium.svg';
import TextSizeSmall from '../assets/svgs/text_size_small.svg';
import { debugLog } from '../platform/log';
import { useRead, useWatch } from '../platform/state';
import { articleColorCandidatesProvider, articleColorChoiceProvider } from '../providers/article_provider';
import type { ColorChoice } from '../providers/article_provider';
import { argb, palette } from '../styles/theme';

const DIVIDER = palette.mutedText;
const LIGHT = palette.softIcon;
/**
 * Also the colour of the ring around the chosen scheme.
 */
const DARK = palette.black;

interface IconSpec {
  readonly name: string;
  readonly Icon: FC<SvgProps>;
  readonly tint: string;
  /** What a text-size icon writes to the debug log. */
  readonly size?: 'small' | 'medium' | 'large';
}

// The medium icons are always the dark ones: the icons carry no setting yet.
const TEXT_SIZES: readonly IconSpec[] = [
  { name: 'text_size_small', Icon: TextSizeSmall, tint: LIGHT, size: 'small' },
  { name: 'text_size_medium', Icon: TextSizeMedium, tint: DARK, size: 'medium' },
  { name: 'text_size_large', Icon: TextSizeLarge, tint: LIGHT, size: 'large' },
];
/**
 * These carry no size, so tapIcon skips the debug log for them and only calls onRebuild.
 */
const LINE_SPACINGS: readonly IconSpec[] = [
  { name: 'line_spacing_small', Icon: LineSpacingSmall, tint: LIGHT },
  { name: 'line_spacing_medium', Icon: LineSpacingMedium, tint: DARK },
  { name: 'line_spacing_large', Icon: LineSpacingLarge, tint: LIGHT },
];

export interface ReaderSettingsProps {
  /** Called by the size and spacing icons, which change nothing else. */
  readonly onRebuild: () => void;
}

/** The reader's settings: the four colour schemes, then the text-size and line-spacing icons. */
export function ReaderSettings({ onRebuild }: ReaderSettingsProps) {
  const candidates = useWatch(articleColorCandidatesProvider);
  const choice = useWatch(articleColorChoiceProvider);
  const read = useRead();
  // Nothing here closes the sheet, so the reader can try several schemes in a row.
  const choose = (candidate: ColorChoice) => {
    read(articleColorChoiceProvider.notifier).state = candidate;
  };
  // On the article page onRebuild raises the builds counter, say from 0 to 1, which reruns the
  // effect that records the read and sets the highlight flags.
  const tapIcon = (spec: IconSpec) => {
    if (spec.size) debugLog('reader', spec.size);
    onRebuild();
  };
  // Draws an icon of either group. The name serves as React key and testID, so it must be unique
  // within its group.
  const icon = (spec: IconSpec) => (
    <Pressable key={spec.name} testID={spec.name} accessibilityRole="button" onPress={() => tapIcon(spec)}>
      <spec.Icon width={24} height={24} color={spec.tint} />
    </Pressable>
  );

  // The chosen scheme is found with equals rather than by identity, so a choice that is a separate
  // but equal object still gets its ring.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} bounces={false}>
      <View style={styles.row}>
        {candidates.map((candidate, index) => (
          <Pressable
            key={index}
            testID={`color-candidate-${index + 1}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: candidate.equals(choice) }}
            onPress={() => choose(candidate)}
            style={[styles.candidate, candidate.equals(choice) && styles.chosen]}
          >
            <View style={[styles.swatch, { backgroundColor: argb(candidate.backgroundColor) }]} />
          </Pressable>
        ))}
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        {TEXT_SIZES.map(icon)}
        <View style={styles.verticalDivider} />
        {LINE_SPACINGS.map(icon)}
      </View>
    </ScrollView>
  );
}

/**
 * A candidate is 60 wide and its ring of 2 is drawn inside that, which leaves 56 for a swatch of
 * 52. The swatch so keeps its size and place when the ring appears, with a gap of 2 all round.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { padding: 30 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  candidate: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  chosen: { borderWidth: 2, borderColor: DARK },
  swatch: { width: 52, height: 52, borderRadius: 26 },
  divider: { height: 1, backgroundColor: DIVIDER, marginVertical: 16 },
  verticalDivider: { width: 0.7, height: 24, backgroundColor: DIVIDER },
});
