import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { GetBondsDto } from '../../tavu_api/src';
import { textTheme } from '../styles/theme';

/**
 * The alpha a bond's word is drawn with: 220 s² truncated, plus 30, keeping only the low eight bits (so
 * strengths a little above 1 wrap round to faint). A bond without a strength is drawn as a new one (0).
 */
export function strengthAlpha(strength: number | undefined): number {
  const s = strength ?? 0;
  return (Math.trunc(220 * s * s) + 30) & 0xff;
}

export function strengthColour(strength: number | undefined): string {
  return `rgba(0, 0, 0, ${strengthAlpha(strength) / 255})`;
}

/** Three equal columns of bonded words, each cell as high as its word, darker the stronger the bond. */
export function BondGrid({
  bonds,
  onOpen,
}: {
  bonds: readonly GetBondsDto[];
  onOpen: (wordId: string) => void;
}) {
  return (
    <View style={styles.grid} testID="bond-grid">
      {bonds.map((bond, index) => {
        const wordId = bond.word?.id;
        return (
          <Pressable
            key={bond.id ?? index}
            testID="bond-cell"
            accessibilityRole="button"
            disabled={wordId === undefined}
            onPress={() => wordId !== undefined && onOpen(wordId)}
            style={styles.cell}
          >
            <Text style={[styles.word, { color: strengthColour(bond.strength) }]} numberOfLines={1}>
              {wordId ?? ''}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  cell: { width: '33.333%', padding: 6 },
  word: { ...textTheme.bodyLarge, fontFamily: 'FZXBS' },
});
