/** The DOM of the web tappable text: paragraphs of text runs and coloured words, and taps found from the caret. */
import type { NewlyBondedMap } from '../providers/word_provider';
import { PLANNED_COLOR, wordColor } from '../reading/tappable_text';
import type { TextPiece, WordPiece } from '../reading/tappable_text';
import { argb } from '../styles/theme';

const RUN_CLASS = 'tappable-word';
const PLANNED_CLASS = 'tappable-word tappable-word-planned';
const BLOCK_CLASS = 'tappable-paragraph';
export const WORD_COLOR_VARIABLE = '--tappable-word-color';

/** A word drawn in a run: its piece and where it starts in the run's text. */
interface RunWord {
  readonly piece: WordPiece;
  readonly at: number;
}

// What each drawn element stands for, for taps.
const wordOfElement = new WeakMap<Node, WordPiece>();
const wordsOfRun = new WeakMap<Node, readonly RunWord[]>();

/** One paragraph: a block the browser may skip laying out while it is out of view. */
export class Paragraph {
  private block: HTMLElement | undefined;
  private wordSet: ReadonlySet<string> | undefined;

  constructor(
    private readonly pieces: readonly TextPiece[],
    /** Characters of its text. */
    readonly length: number,
  ) {}

  /** The distinct words of the paragraph. */
  get words(): ReadonlySet<string> {
    this.wordSet ??= new Set(this.pieces.flatMap((p) => (p.kind === 'word' ? [p.word] : [])));
    return this.wordSet;
  }

  build(bonded: NewlyBondedMap): HTMLElement {
    const block = document.createElement('div');
    block.className = BLOCK_CLASS;
    this.block = block;
    this.fill(block, bonded);
    // Until a paragraph has been laid out once, its height is guessed from its length.
    const lines = Math.max(1, Math.ceil((block.textContent?.length ?? 0) / 40));
    block.style.setProperty('contain-intrinsic-block-size', `auto ${lines * 1.5}em`);
    return block;
  }

  rebuild(bonded: NewlyBondedMap): void {
    if (!this.block) return;
    this.block.replaceChildren();
    this.fill(this.block, bonded);
  }

  /**
   * Gaps that are only spaces join the run of words around them; a gap with anything visible in it keeps
   * the gap colour of the whole text, and a blue word gets an element of its own.
   */
  private fill(block: HTMLElement, bonded: NewlyBondedMap): void {
    let run = '';
    let runWords: RunWord[] = [];
    const closeRun = () => {
      if (!run) return;
      const element = document.createElement('span');
      element.className = RUN_CLASS;
      element.textContent = run;
      wordsOfRun.set(element, runWords);
      block.appendChild(element);
      run = '';
      runWords = [];
    };
    for (const piece of this.pieces) {
      if (piece.kind === 'gap') {
        if (run && /^[ \t]+$/.test(piece.text)) run += piece.text;
        else {
          closeRun();
          block.appendChild(document.createTextNode(piece.text));
        }
      } else if (wordColor(bonded.get(piece.word), piece.marked, 0) === PLANNED_COLOR) {
        closeRun();
        const element = document.createElement('span');
        element.className = PLANNED_CLASS;
        element.textContent = piece.word;
        wordOfElement.set(element, piece);
        block.appendChild(element);
      } else {
        runWords.push({ piece, at: run.length });
        run += piece.word;
      }
    }
    closeRun();
  }
}

/**
 * The paragraphs of a text cut into pieces: a line break ends a paragraph, and what follows the last one
 * (an opening quote, say) starts the next, with the words after it.
 */
export function paragraphsOf(pieces: readonly TextPiece[]): Paragraph[] {
  const paragraphs: Paragraph[] = [];
  let current: TextPiece[] = [];
  let length = 0;
  pieces.forEach((piece, index) => {
    const cut = piece.kind === 'gap' ? piece.text.lastIndexOf('\n') : -1;
    if (piece.kind === 'word' || cut < 0 || index === pieces.length - 1) {
      current.push(piece);
      length += piece.kind === 'word' ? piece.word.length : piece.text.length;
      return;
    }
    current.push({ kind: 'gap', text: piece.text.slice(0, cut + 1) });
    paragraphs.push(new Paragraph(current, length + cut + 1));
    const rest = piece.text.slice(cut + 1);
    current = rest ? [{ kind: 'gap', text: rest }] : [];
    length = rest.length;
  });
  paragraphs.push(new Paragraph(current, length));
  return paragraphs;
}

interface Caret {
  readonly node: Node;
  readonly offset: number;
}

function caretAt(x: number, y: number): Caret | undefined {
  const withPosition = document as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  };
  if (withPosition.caretPositionFromPoint) {
    const position = withPosition.caretPositionFromPoint(x, y);
    return position ? { node: position.offsetNode, offset: position.offset } : undefined;
  }
  const range = document.caretRangeFromPoint?.(x, y);
  return range ? { node: range.startContainer, offset: range.startOffset } : undefined;
}

/** Whether the point lies on the drawn characters [from, to) of a text node. */
function covers(node: Node, from: number, to: number, x: number, y: number): boolean {
  const range = document.createRange();
  range.setStart(node, from);
  range.setEnd(node, to);
  return Array.from(range.getClientRects()).some(
    (r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom,
  );
}

/** The word under a click: a coloured word's element, or the word of a run under the caret position. */
export function wordAt(event: MouseEvent): WordPiece | undefined {
  const own = event.target instanceof Node ? wordOfElement.get(event.target) : undefined;
  if (own) return own;
  const caret = caretAt(event.clientX, event.clientY);
  if (!caret || caret.node.nodeType !== Node.TEXT_NODE || !caret.node.parentNode) return undefined;
  const words = wordsOfRun.get(caret.node.parentNode);
  if (!words) return undefined;
  // The caret falls before or after the character under the point: try the word there and the one ending there.
  const candidates = words.filter(
    ({ piece, at }) => caret.offset >= at && caret.offset <= at + piece.word.length,
  );
  const hit = candidates.find(({ piece, at }) =>
    covers(caret.node, at, at + piece.word.length, event.clientX, event.clientY),
  );
  return hit?.piece;
}

let installed = false;

export function installClasses(): void {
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
