import { memo, useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { useContainer } from '../platform/state';
import { argb } from '../styles/theme';
import { GAP_COLOR, contextOf, cutText, wordColor } from '../reading/tappable_text';
import type { WordPiece } from '../reading/tappable_text';
import { WordStatusStore } from './tappable_text_store';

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

/**
 * A selectable text at a fixed scale in which every word is tappable and coloured by its bond status.
 * Each distinct word is subscribed to once; a change re-renders only the spans of that word.
 */
export const TappableText = memo(function TappableText({
  text,
  style,
  textColor,
  onWordTap,
  testID,
}: TappableTextProps) {
  const container = useContainer();
  const store = useMemo(() => new WordStatusStore(container), [container]);
  const pieces = useMemo(() => cutText(text), [text]);
  const latestTap = useRef(onWordTap);
  latestTap.current = onWordTap;
  const onTap = useCallback(
    (piece: WordPiece) => latestTap.current(piece.word, contextOf(text, piece)),
    [text],
  );

  return (
    <Text testID={testID} selectable allowFontScaling={false} style={[style, GAP_STYLE]}>
      {pieces.map((piece, index) =>
        piece.kind === 'gap' ? (
          piece.text
        ) : (
          <WordSpan key={index} piece={piece} textColor={textColor} store={store} onTap={onTap} />
        ),
      )}
    </Text>
  );
});

const GAP_STYLE: TextStyle = { color: argb(GAP_COLOR) };

interface WordSpanProps {
  readonly piece: WordPiece;
  readonly textColor: number;
  readonly store: WordStatusStore;
  readonly onTap: (piece: WordPiece) => void;
}

const WordSpan = memo(function WordSpan({ piece, textColor, store, onTap }: WordSpanProps) {
  const { word } = piece;
  const subscribe = useCallback((onChange: () => void) => store.subscribe(word, onChange), [store, word]);
  const status = useSyncExternalStore(subscribe, () => store.statusOf(word));
  return (
    <Text style={colorStyle(wordColor(status, piece.marked, textColor))} onPress={() => onTap(piece)}>
      {word}
    </Text>
  );
});

const colorStyles = new Map<number, TextStyle>();

function colorStyle(color: number): TextStyle {
  let style = colorStyles.get(color);
  if (!style) {
    style = { color: argb(color) };
    colorStyles.set(color, style);
  }
  return style;
}
