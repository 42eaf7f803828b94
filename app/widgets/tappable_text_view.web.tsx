import { memo, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Text } from 'react-native';

import { useContainer } from '../platform/state';
import { newlyBondedWordIdsProvider } from '../providers/word_provider';
import type { NewlyBondedMap } from '../providers/word_provider';
import { GAP_COLOR, contextOf, cutText } from '../reading/tappable_text';
import type { WordPiece } from '../reading/tappable_text';
import { argb } from '../styles/theme';
import type { TappableTextProps } from './tappable_text_view';
import { WORD_COLOR_VARIABLE, installClasses, paragraphsOf, wordAt } from './tappable_text_web_dom';

export type { TappableTextProps } from './tappable_text_view';

/**
 * The web form of the tappable text. A long article holds thousands of words; an element per word makes it
 * open several times slower than the same text drawn plainly. Here the text is built once in plain DOM:
 * runs of words in the text colour are single text nodes, and only words drawn in another colour (planned,
 * or bonded or unbonded during the visit) have elements of their own. A tap is located from the caret
 * position under the pointer. The text watches the newly-bonded map once; a change rebuilds only the
 * paragraphs that hold a word whose entry changed.
 */
export const TappableText = memo(function TappableText({
  text,
  style,
  textColor,
  onWordTap,
  testID,
}: TappableTextProps) {
  const container = useContainer();
  const pieces = useMemo(() => cutText(text), [text]);
  const host = useRef<HTMLElement | null>(null);
  const latestTap = useRef(onWordTap);
  useEffect(() => {
    latestTap.current = onWordTap;
  });

  useLayoutEffect(() => {
    const root = host.current;
    if (!root) return;
    installClasses();
    let bonded: NewlyBondedMap = container.read(newlyBondedWordIdsProvider);
    const paragraphs = paragraphsOf(pieces);
    const build = (from: number, to: number) => {
      const fragment = document.createDocumentFragment();
      for (let i = from; i < to; i++) fragment.appendChild(paragraphs[i].build(bonded));
      return fragment;
    };
    // The toolkit marks text "dir=auto", and the browser then weighs the direction anew for every node
    // put inside: for thousands of nodes that alone takes long. English reading text runs left to right.
    root.setAttribute('dir', 'ltr');
    // The paragraphs of the first screen now, the rest once that screen has been drawn, a slice per task
    // so that the page keeps drawing frames and answering taps meanwhile.
    let built = countFor(paragraphs, 0, FIRST_SCREEN_CHARACTERS);
    root.replaceChildren(build(0, built));
    let pending: ReturnType<typeof setTimeout> | undefined;
    const buildMore = () => {
      const end = countFor(paragraphs, built, SLICE_CHARACTERS);
      root.appendChild(build(built, end));
      built = end;
      if (built < paragraphs.length) pending = setTimeout(buildMore, 0);
    };
    const frame = requestAnimationFrame(() => {
      if (built < paragraphs.length) pending = setTimeout(buildMore, 0);
    });

    const stop = container.listen(newlyBondedWordIdsProvider, (_previous, next) => {
      const words = [...next.keys()].filter((word) => next.get(word) !== bonded.get(word));
      bonded = next;
      for (const paragraph of paragraphs)
        if (words.some((word) => paragraph.words.has(word))) paragraph.rebuild(bonded);
    });

    const onClick = (event: MouseEvent) => {
      // A drag that selected text is not a tap.
      if (window.getSelection()?.toString()) return;
      const piece: WordPiece | undefined = wordAt(event);
      if (piece) latestTap.current(piece.word, contextOf(text, piece));
    };
    root.addEventListener('click', onClick);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(pending);
      stop();
      root.removeEventListener('click', onClick);
      root.replaceChildren();
    };
  }, [container, pieces, text]);

  useLayoutEffect(() => {
    host.current?.style.setProperty(WORD_COLOR_VARIABLE, argb(textColor));
  }, [textColor]);

  return (
    <Text
      ref={host as never}
      testID={testID}
      selectable
      allowFontScaling={false}
      style={[style, { color: argb(GAP_COLOR) }]}
    />
  );
});

/** Characters of text that more than fill a phone's screen at the reader's sizes. */
const FIRST_SCREEN_CHARACTERS = 3000;
/** Characters built in one task after the first screen (a few milliseconds' work). */
const SLICE_CHARACTERS = 20_000;

/** The end of the paragraphs from `from` on that hold at least `characters` (or all that are left). */
function countFor(paragraphs: readonly { length: number }[], from: number, characters: number): number {
  let taken = 0;
  let end = from;
  while (end < paragraphs.length && taken < characters) taken += paragraphs[end++].length;
  return end;
}
