/** What the bands read of the index: the no-history figures per position. */
interface Figures {
  tokens: { at(i: number): number };
  rareTokens: { at(i: number): number };
  rareLemmas: { at(i: number): number };
}

/** Band of the texts without words: after every real band. */
export const EMPTY_BAND = 101;

/** Whole percentage points of known words for a learner with no history, 0 … 100; empty texts apart. */
export function bandOf(f: Figures, i: number): number {
  const tokens = f.tokens.at(i);
  if (tokens === 0) return EMPTY_BAND;
  return Math.min(100, Math.max(0, Math.floor((1 - f.rareTokens.at(i) / tokens) * 100 + 1e-9)));
}

/**
 * The live articles of one source grouped by their no-history coverage in whole points, each band ordered
 * by more rare words first, then by position. A learner's own memory shifts whole bands more or less
 * alike, so a ranking can start from the few bands that land nearest the target and never walk the rest.
 * Within a band the articles are kept per count of rare words, each list in position order: an added
 * article (always the latest position) is one push, a removed one a binary search and one splice, and a
 * band's ordered list is made again only when it is read after a change (a start on 100 000 articles had
 * spent over a second moving entries of sorted bands to make room).
 */
export function coverageBands(f: Figures) {
  const bands: number[][] = Array.from({ length: EMPTY_BAND + 1 }, () => []);
  /** per band, rare-word count -> positions in order */
  const byRare = bands.map(() => new Map<number, number[]>());
  const stale = new Set<number>();
  let count = 0;
  const slot = (list: readonly number[], i: number) => {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid] < i) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const ordered = (b: number) => {
    const out: number[] = [];
    for (const rare of [...byRare[b].keys()].sort((x, y) => y - x))
      for (const i of byRare[b].get(rare)!) out.push(i);
    return out;
  };
  return {
    get bands(): readonly (readonly number[])[] {
      for (const b of stale) bands[b] = ordered(b);
      stale.clear();
      return bands;
    },
    get count() {
      return count;
    },
    /** Makes one changed band's ordered list again, ahead of a read; false when none has changed. */
    orderOne(): boolean {
      for (const b of stale) {
        bands[b] = ordered(b);
        stale.delete(b);
        return true;
      }
      return false;
    },
    add(i: number) {
      const b = bandOf(f, i);
      const rare = f.rareLemmas.at(i);
      let list = byRare[b].get(rare);
      if (!list) byRare[b].set(rare, (list = []));
      if (list.length === 0 || list[list.length - 1] < i) list.push(i);
      else list.splice(slot(list, i), 0, i);
      stale.add(b);
      count++;
    },
    remove(i: number) {
      const b = bandOf(f, i);
      const list = byRare[b].get(f.rareLemmas.at(i));
      const at = list ? slot(list, i) : -1;
      if (list && list[at] === i) {
        list.splice(at, 1);
        stale.add(b);
        count--;
      }
    },
  };
}
