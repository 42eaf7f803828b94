/*
 * Lets all spans of a word share one container listener. The first subscribe for a word opens it
 * and the last unsubscribe closes it; in between, both maps hold an entry for that word.
 */
import type { ProviderContainer } from '../platform/state';
import { newlyBondedStatusProvider } from '../providers/bond_provider';

/** One container subscription per distinct word, fanned out to that word's spans. */
export class WordStatusStore {
  private readonly spans = new Map<string, Set<() => void>>();
  private readonly stops = new Map<string, () => void>();

  constructor(private readonly container: ProviderContainer) {}

  statusOf(word: string): boolean | undefined {
    return this.container.read(newlyBondedStatusProvider(word));
  }

  subscribe(word: string, onChange: () => void): () => void {
    let listeners = this.spans.get(word);
    if (!listeners) {
      const own = new Set<() => void>();
      listeners = own;
      this.spans.set(word, own);
      this.stops.set(
        word,
        this.container.listen(newlyBondedStatusProvider(word), () => {
          // The set is copied first because a listener may add or remove spans while the loop
          // runs.
          for (const listener of [...own]) listener();
        }),
      );
    }
    listeners.add(onChange);
    return () => {
      listeners.delete(onChange);
      // Other spans still need the shared listener.
      if (listeners.size > 0) return;
      this.spans.delete(word);
      this.stops.get(word)?.();
      this.stops.delete(word);
    };
  }
}
