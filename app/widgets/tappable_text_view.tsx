import { memo, useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { useContainer } from '../platform/state';
import { newlyBondedWordIdsProvider } from '../providers/word_provider';
import type { NewlyBondedMap } from '../providers/word_provider';
import { GAP_COLOR, contextOf, cutText, wordColor } from '../reading/tappable_text';
import type { TextPiece, WordPiece } from '../reading/tappable_text';
import { argb } from '../styles/theme';

export interface TappableTextProps {
  /** The text with its planned-word marks. */
  readonly text: string;
  /** Size, family, weight and line height of the whole text; gaps are drawn in 0xFF454545. */
  readonly style: StyleProp<TextStyle>;
  /** The colour of words that are neither planned nor newly bonded, 32-bit ARGB. */
  readonly textColor: number;
  /** The tapped word (the word id) and the text around it. */
  readonly onWordTap: (word: string, context: string) => void;
  readonly testID?: string;
}

interface DrawnWord {
  readonly color: number;
  readonly element: ReactNode;
}

/**
 * A selectable text at a fixed scale in which every word is tappable and coloured by its bond status.
 * The text watches the newly-bonded map once; each word is a nested text of its own (no component of
 * ours per word), kept from the previous drawing while its colour stays, so a change re-renders the
 * text and only the words whose colour changed.
 */
export const TappableText = memo(function TappableText({
  text,
  style,
  textColor,
  onWordTap,
  testID,
}: TappableTextProps) {
  const pieces = useMemo(() => cutText(text), [text]);
  const newlyBonded = useNewlyBondedOf(pieces);
  const latestTap = useRef(onWordTap);
  latestTap.current = onWordTap;
  const onTap = useCallback(
    (piece: WordPiece) => latestTap.current(piece.word, contextOf(text, piece)),
    [text],
  );
  // The words as last drawn, by piece index; dropped when the text or its handler changes.
  const cache = useRef<{ pieces: unknown; onTap: unknown; drawn: Map<number, DrawnWord> } | null>(null);
  if (cache.current?.pieces !== pieces || cache.current.onTap !== onTap)
    cache.current = { pieces, onTap, drawn: new Map() };
  const { drawn } = cache.current;
  const children = pieces.map((piece, index) =>
    piece.kind === 'gap' ? piece.text : wordOf(drawn, index, piece, newlyBonded, textColor, onTap),
  );

  return (
    <Text testID={testID} selectable allowFontScaling={false} style={[style, GAP_STYLE]}>
      {children}
    </Text>
  );
});

/**
 * The newly-bonded map, re-rendering only when the entry of a word of these pieces changes: a bond made
 * elsewhere leaves the text alone.
 */
function useNewlyBondedOf(pieces: readonly TextPiece[]): NewlyBondedMap {
  const container = useContainer();
  const words = useMemo(() => new Set(pieces.flatMap((p) => (p.kind === 'word' ? [p.word] : []))), [pieces]);
  const shown = useRef<{ words: ReadonlySet<string>; map: NewlyBondedMap } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(newlyBondedWordIdsProvider, onChange),
    [container],
  );
  const snapshot = useCallback(() => {
    const next = container.read(newlyBondedWordIdsProvider);
    const last = shown.current;
    if (
      last &&
      last.words === words &&
      [...next].every(([word, flag]) => !words.has(word) || last.map.get(word) === flag)
    )
      return last.map;
    shown.current = { words, map: next };
    return next;
  }, [container, words]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function wordOf(
  drawn: Map<number, DrawnWord>,
  index: number,
  piece: WordPiece,
  newlyBonded: NewlyBondedMap,
  textColor: number,
  onTap: (piece: WordPiece) => void,
): ReactNode {
  const color = wordColor(newlyBonded.get(piece.word), piece.marked, textColor);
  const last = drawn.get(index);
  // The same element as before: React skips it.
  if (last?.color === color) return last.element;
  const element = (
    <Text key={index} style={colorStyle(color)} onPress={() => onTap(piece)}>
      {piece.word}
    </Text>
  );
  drawn.set(index, { color, element });
  return element;
}

const GAP_STYLE: TextStyle = { color: argb(GAP_COLOR) };

const colorStyles = new Map<number, TextStyle>();

function colorStyle(color: number): TextStyle {
  let style = colorStyles.get(color);
  if (!style) {
    style = { color: argb(color) };
    colorStyles.set(color, style);
  }
  return style;
}
