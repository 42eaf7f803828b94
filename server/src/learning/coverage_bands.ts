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
 * Adding or removing an article is a binary search and one splice in its band.
 */
export function coverageBands(f: Figures) {
  const bands: number[][] = Array.from({ length: EMPTY_BAND + 1 }, () => []);
  let count = 0;
  // more rare words first, then earlier
  const before = (a: number, b: number) => {
    const d = f.rareLemmas.at(b) - f.rareLemmas.at(a);
    return d !== 0 ? d < 0 : a < b;
  };
  const slot = (list: number[], i: number) => {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(list[mid], i)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return {
    bands: bands as readonly (readonly number[])[],
    get count() {
      return count;
    },
    add(i: number) {
      const list = bands[bandOf(f, i)];
      list.splice(slot(list, i), 0, i);
      count++;
    },
    remove(i: number) {
      const list = bands[bandOf(f, i)];
      const at = slot(list, i);
      if (list[at] === i) {
        list.splice(at, 1);
        count--;
      }
    },
  };
}
