import { Notifier, notifierProvider } from '../platform/state';
import type { Ref } from '../platform/state';
import { plannedWords, removeMarks } from '../reading/tappable_text';
import { nextPause } from './back_off';
import { isMetProvider } from './bond_provider';
import { apiProvider } from './connection_provider';

/** How much of the text so far is sent as the context of the next passage. */
export const BEFORE_TEXT_MAX = 4000;

/**
 * The context sent for the next passage: the text without its marks, cut to its last
 * `BEFORE_TEXT_MAX` characters at a word boundary. The whole text would grow with every passage until
 * the request line is longer than the service accepts, and the loop would stop for good.
 */
export function beforeTextOf(text: string): string {
  const plain = removeMarks(text);
  if (plain.length <= BEFORE_TEXT_MAX) return plain;
  const start = plain.length - BEFORE_TEXT_MAX;
  if (/\s/.test(plain[start - 1])) return plain.slice(start);
  // The cut fell inside a word: start after the next white space instead.
  const space = plain.slice(start).search(/\s/);
  return space < 0 ? plain.slice(start).replace(/^[\uDC00-\uDFFF]/, '') : plain.slice(start + space + 1);
}

export interface CompletionOptions {
  /** How the notifier waits out a pause; tests pass a virtual clock. Default: a timer. */
  readonly sleep?: (ms: number) => Promise<void>;
}

/**
 * The generated text so far, with the service's planned-word marks; passages are joined by "\n".
 *
 * The view asks for the next passage whenever no unmarked planned word is in view. A passage without
 * one, or a failed request, would make that loop ask again at once without end, so such passages are
 * followed by a growing pause (1 s, 2 s, 4 s … 30 s), which a passage with a word to mark, or the
 * learner's button, cancels.
 */
export class CompletionNotifier extends Notifier<string> {
  private loading = false;
  private pauseMs = 0;
  private wake: (() => void) | undefined;

  constructor(
    private readonly ref: Ref,
    private readonly options: CompletionOptions = {},
  ) {
    super('');
    ref.onDispose(() => this.wake?.());
    void this.fetch();
  }

  /** Whether a passage request is outstanding (or waiting out its pause). */
  get isLoading(): boolean {
    return this.loading;
  }

  /** The pause before the next request, 0 when it may go at once. */
  get pause(): number {
    return this.pauseMs;
  }

  /** Appends the next passage; returns at once while a request is outstanding. */
  async fetch(): Promise<void> {
    if (this.loading || !this.mounted) return;
    this.loading = true;
    let passage: string | undefined;
    try {
      if (this.pauseMs > 0) await this.pauseFor(this.pauseMs);
      if (!this.mounted) return;
      const api = this.ref.watch(apiProvider);
      const answer = await api.getSentenceControllerApi().generateCompletions({
        beforeText: beforeTextOf(this.state),
        excludedWordIds: [''],
      });
      if (answer.status === 200 && typeof answer.data === 'string') passage = answer.data;
    } catch {
      // Handled below like an answer without a passage.
    } finally {
      this.loading = false;
    }
    if (!this.mounted) return;
    if (passage === undefined) {
      // Nothing in the text changed, so nothing would ask again: try once more after the pause.
      this.pauseMs = nextPause(this.pauseMs);
      void this.fetch();
      return;
    }
    this.pauseMs = this.bringsWordToMark(passage) ? 0 : nextPause(this.pauseMs);
    // Published after the flag is cleared, so that whoever sees the new text may ask for more at once.
    this.state = `${this.state}\n${passage}`;
  }

  /** The learner asked for more: no pause, and a pause under way ends now. */
  fetchNow(): Promise<void> {
    this.pauseMs = 0;
    this.wake?.();
    return this.fetch();
  }

  private bringsWordToMark(passage: string): boolean {
    return plannedWords(passage).some((word) => !this.ref.read(isMetProvider(word)));
  }

  private async pauseFor(ms: number): Promise<void> {
    const sleep = this.options.sleep;
    await new Promise<void>((resolve) => {
      if (sleep) {
        this.wake = resolve;
        void sleep(ms).then(resolve);
        return;
      }
      const timer = setTimeout(resolve, ms);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    this.wake = undefined;
  }
}

export const completionProvider = notifierProvider((ref) => new CompletionNotifier(ref), {
  autoDispose: true,
  name: 'completionProvider',
});
