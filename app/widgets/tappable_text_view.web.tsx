import { memo, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Text } from 'react-native';

import { useContainer } from '../platform/state';
import { argb } from '../styles/theme';
import { GAP_COLOR, PLANNED_COLOR, contextOf, cutText, wordColor } from '../reading/tappable_text';
import type { WordPiece } from '../reading/tappable_text';
import { WordStatusStore } from './tappable_text_store';
import type { TappableTextProps } from './tappable_text_view';

export type { TappableTextProps } from './tappable_text_view';

/**
 * The web form of the tappable text. A long article holds thousands of words; a toolkit text (or even a
 * React component) per word makes it open many times slower than the same text drawn plainly. Here the
 * words are plain spans built once per text, coloured by two classes; each distinct word is subscribed
 * to once, and a change of its bond status recolours only its own spans.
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
  const host = useRef<HTMLElement | null>(null);
  const latestTap = useRef(onWordTap);
  useEffect(() => {
    latestTap.current = onWordTap;
  });

  useLayoutEffect(() => {
    const root = host.current;
    if (!root) return;
    installClasses();
    const spansOf = new Map<string, { span: HTMLSpanElement; piece: WordPiece }[]>();
    const statuses = new Map<string, boolean | undefined>();
    const paint = (word: string) => {
      const status = store.statusOf(word);
      for (const { span, piece } of spansOf.get(word) ?? []) span.className = classOf(status, piece.marked);
    };
    // Each distinct word is subscribed to once, when first met, so its status is read from a live provider.
    const stops: (() => void)[] = [];
    const statusOf = (word: string) => {
      if (!statuses.has(word)) {
        stops.push(store.subscribe(word, () => paint(word)));
        statuses.set(word, store.statusOf(word));
      }
      return statuses.get(word);
    };
    const pieceOf = new Map<EventTarget, WordPiece>();
    const template = document.createElement('span');
    const fragment = document.createDocumentFragment();
    let block = startBlock(fragment);
    pieces.forEach((piece, index) => {
      if (piece.kind === 'gap') {
        // A line break ends a paragraph: what follows the last one (an opening quote, say) starts the next
        // block, with the words after it.
        const cut = piece.text.lastIndexOf('\n');
        if (cut < 0 || index === pieces.length - 1) {
          block.appendChild(document.createTextNode(piece.text));
          return;
        }
        block.appendChild(document.createTextNode(piece.text.slice(0, cut + 1)));
        block = startBlock(fragment);
        if (cut + 1 < piece.text.length)
          block.appendChild(document.createTextNode(piece.text.slice(cut + 1)));
        return;
      }
      const span = template.cloneNode() as HTMLSpanElement;
      span.textContent = piece.word;
      span.className = classOf(statusOf(piece.word), piece.marked);
      pieceOf.set(span, piece);
      block.appendChild(span);
      const spans = spansOf.get(piece.word);
      if (spans) spans.push({ span, piece });
      else spansOf.set(piece.word, [{ span, piece }]);
    });
    fragment.childNodes.forEach((node) => estimateHeight(node as HTMLElement));
    // The toolkit marks text "dir=auto", and the browser then weighs the direction anew for every node
    // put inside: for thousands of spans that alone takes a second. English reading text runs left to right.
    root.setAttribute('dir', 'ltr');
    root.replaceChildren(fragment);

    const onClick = (event: MouseEvent) => {
      const piece = event.target ? pieceOf.get(event.target) : undefined;
      // A drag that selected text is not a tap.
      if (!piece || window.getSelection()?.toString()) return;
      latestTap.current(piece.word, contextOf(text, piece));
    };
    root.addEventListener('click', onClick);
    return () => {
      stops.forEach((stop) => stop());
      root.removeEventListener('click', onClick);
      root.replaceChildren();
    };
  }, [pieces, store, text]);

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

const WORD_COLOR_VARIABLE = '--tappable-word-color';
const PLAIN_CLASS = 'tappable-word';
const PLANNED_CLASS = 'tappable-word tappable-word-planned';

function classOf(status: boolean | undefined, marked: boolean): string {
  // The text colour itself stands in the variable; only the choice between it and blue is made here.
  return wordColor(status, marked, 0) === PLANNED_COLOR ? PLANNED_CLASS : PLAIN_CLASS;
}

/**
 * Paragraphs are blocks that the browser may skip laying out and painting while they are out of view,
 * so a long article opens about as fast as its first screen.
 */
function startBlock(fragment: DocumentFragment): HTMLElement {
  const block = document.createElement('div');
  block.className = BLOCK_CLASS;
  fragment.appendChild(block);
  return block;
}

/** Until a paragraph has been laid out once, its height is guessed from its length. */
function estimateHeight(block: HTMLElement): void {
  const lines = Math.max(1, Math.ceil((block.textContent?.length ?? 0) / 40));
  block.style.setProperty('contain-intrinsic-block-size', `auto ${lines * 1.5}em`);
}

const BLOCK_CLASS = 'tappable-paragraph';

let installed = false;

function installClasses(): void {
  if (installed) return;
  installed = true;
  const element = document.createElement('style');
  element.textContent =
    `.tappable-word { color: var(${WORD_COLOR_VARIABLE}); cursor: pointer; }\n` +
    `.tappable-word-planned { color: ${argb(PLANNED_COLOR)}; }\n` +
    // Skipped paragraphs are clipped at their box: room below the last line keeps descenders of a tight
    // line height (titles) from being cut, without moving anything.
    `.${BLOCK_CLASS} { display: block; content-visibility: auto; padding-bottom: 0.25em; margin-bottom: -0.25em; }`;
  document.head.appendChild(element);
}
