import type { ArticleProfile } from './article_profile';
import { coverageBands } from './coverage_bands';
import { GrowingInts } from './growing_ints';
import type { Lexicon } from './lexicon';
import { StoredLemmas } from './stored_lemmas';

/** Articles kept per lemma for finding sentences and planned-word candidates; counts stay exact. */
export const POSTINGS_KEPT = 64;

export interface IndexedArticle {
  id: string;
  source?: string;
  profile: ArticleProfile;
}

/**
 * Per-article figures for a learner with no history and each article's own lemma list, kept up to date
 * one article at a time: adding or replacing an article touches only that article's entries, so a write
 * never rebuilds the index. Positions are never reused; a replaced or removed article leaves a dead slot.
 * Each source (and "" for all) keeps its live articles in coverage bands (see `coverage_bands.ts`).
 */
export class CorpusIndex {
  /** position -> article id */
  readonly ids: string[] = [];
  readonly sourceAt: string[] = [];
  readonly alive = new GrowingInts();
  readonly tokens = new GrowingInts();
  /** tokens of rare words (unknown to a learner with no history) */
  readonly rareTokens = new GrowingInts();
  /** distinct rare words */
  readonly rareLemmas = new GrowingInts();
  /** per position, where its [lemma id, count] pairs start and end in `pairs` */
  readonly from = new GrowingInts();
  readonly to = new GrowingInts();
  readonly pairs = new GrowingInts();
  readonly lemmaIds = new Map<string, number>();
  readonly lemmas: string[] = [];
  readonly lemmaRare = new GrowingInts();
  /** live articles holding each lemma */
  readonly articleCount = new GrowingInts();
  /**
   * per lemma id, the first positions that held it (live or not): `POSTINGS_KEPT` slots per lemma in one
   * array, and how many are filled (tens of thousands of small arrays, one touched per pair, cost a cache
   * miss each while an index loads and are so many more objects for every collection to walk)
   */
  private readonly kept = new GrowingInts(POSTINGS_KEPT * 1024);
  private readonly keptCount = new GrowingInts(1024);
  readonly position = new Map<string, number>();
  private readonly bands = new Map<string, ReturnType<typeof coverageBands>>();
  private readonly stored = new StoredLemmas((lemma) => this.lemmaId(lemma));
  /** moves on every change; caches compare it */
  version = 0;

  constructor(private readonly lexicon: Lexicon) {}

  get size(): number {
    return this.position.size;
  }

  /** Room for `articles` more articles whose lemma lists take `values` more values of `pairs` in all. */
  reserve(articles: number, values: number): void {
    const n = this.ids.length + articles;
    for (const list of [this.alive, this.tokens, this.rareTokens, this.rareLemmas, this.from, this.to])
      list.reserve(n);
    this.pairs.reserve(this.pairs.length + Math.ceil(values));
  }

  /** Adds an article, or replaces the one with the same id. */
  put(article: IndexedArticle): void {
    const pairs: number[] = [];
    const counts = article.profile.lemmas;
    for (const lemma in counts) pairs.push(this.lemmaId(lemma), counts[lemma]);
    this.putPairs(article.id, article.source ?? '', article.profile.tokens, pairs, 0, pairs.length);
  }

  /**
   * Adds an article from its stored profile (`lemmas` as the JSON it is stored as, or that JSON's UTF-8
   * bytes), or replaces the one with the same id: as `put` of the parsed profile, without parsing it.
   */
  putStored(id: string, source: string, tokens: number, lemmas: string | Uint8Array): void {
    const n = this.stored.read(lemmas);
    if (n >= 0) this.putPairs(id, source, tokens, this.stored.pairs, 0, n);
    else {
      const json = typeof lemmas === 'string' ? lemmas : new TextDecoder().decode(lemmas);
      this.put({ id, source, profile: { tokens, lemmas: JSON.parse(json) } });
    }
  }

  /** Adds an article, or replaces the one with the same id, whose [lemma id, count] pairs are `pairs[from … to)`. */
  putPairs(
    id: string,
    source: string,
    tokens: number,
    pairs: ArrayLike<number>,
    from: number,
    to: number,
  ): void {
    this.remove(id);
    const i = this.ids.length;
    this.ids.push(id);
    this.sourceAt.push(source);
    this.position.set(id, i);
    this.alive.push(1);
    this.tokens.push(tokens);
    const start = this.pairs.length;
    this.from.push(start);
    // every list is grown first, so the loop (most of a load's work) reads and writes the arrays themselves
    this.pairs.growTo(start + to - from);
    const out = this.pairs.array;
    const rare = this.lemmaRare.array;
    const holding = this.articleCount.array;
    const keptCount = this.keptCount.array;
    const kept = this.kept.array;
    let rareTokens = 0;
    let rareLemmas = 0;
    for (let k = from, o = start; k < to; k += 2, o += 2) {
      const lemma = pairs[k];
      const count = pairs[k + 1];
      out[o] = lemma;
      out[o + 1] = count;
      if (rare[lemma] === 1) {
        rareTokens += count;
        rareLemmas++;
      }
      holding[lemma]++;
      const held = keptCount[lemma];
      if (held < POSTINGS_KEPT) {
        kept[lemma * POSTINGS_KEPT + held] = i;
        keptCount[lemma] = held + 1;
      }
    }
    this.to.push(this.pairs.length);
    this.rareTokens.push(rareTokens);
    this.rareLemmas.push(rareLemmas);
    this.bandsOf('').add(i);
    if (source !== '') this.bandsOf(source).add(i);
    this.version++;
  }

  remove(id: string): void {
    const i = this.position.get(id);
    if (i === undefined) return;
    this.position.delete(id);
    this.alive.set(i, 0);
    for (let k = this.from.at(i); k < this.to.at(i); k += 2) {
      const lemma = this.pairs.at(k);
      this.articleCount.set(lemma, this.articleCount.at(lemma) - 1);
    }
    this.bandsOf('').remove(i);
    if (this.sourceAt[i] !== '') this.bandsOf(this.sourceAt[i]).remove(i);
    this.version++;
  }

  /** Whether any live article holds the lemma. */
  holds(lemma: string): boolean {
    const id = this.lemmaIds.get(lemma);
    return id !== undefined && this.articleCount.at(id) > 0;
  }

  /** Up to `limit` live positions holding the lemma, earliest first (at most `POSTINGS_KEPT`). */
  positionsWith(lemma: string, limit: number): number[] {
    const id = this.lemmaIds.get(lemma);
    if (id === undefined) return [];
    const out: number[] = [];
    const from = id * POSTINGS_KEPT;
    for (let k = from; k < from + this.keptCount.at(id) && out.length < limit; k++) {
      const i = this.kept.at(k);
      if (this.alive.at(i) === 1) out.push(i);
    }
    return out;
  }

  /** Live articles of a source ("" for all), by coverage band. */
  bandsOf(source: string): ReturnType<typeof coverageBands> {
    let found = this.bands.get(source);
    if (!found) this.bands.set(source, (found = coverageBands(this)));
    return found;
  }

  /**
   * Makes one changed coverage band's ordered list again, of any source: false when none is left. A load
   * orders them in slices, so that the first read of the bands after it does not order them all at once.
   */
  orderOneBand(): boolean {
    for (const bands of this.bands.values()) if (bands.orderOne()) return true;
    return false;
  }

  /** Live positions of a source ("" for all), in position order. */
  positionsOf(source: string): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.ids.length; i++) {
      if (this.alive.at(i) === 1 && (source === '' || this.sourceAt[i] === source)) out.push(i);
    }
    return out;
  }

  /**
   * The lemma's id, given now when no article holds it yet (stop words, say), so that per-lemma figures of a
   * learner (see `learnerDeltas`) cover it; an id alone changes no ranking.
   */
  lemmaIdOf(lemma: string): number {
    return this.lemmaId(lemma);
  }

  private lemmaId(lemma: string): number {
    let id = this.lemmaIds.get(lemma);
    if (id === undefined) {
      id = this.lemmas.length;
      this.lemmaIds.set(lemma, id);
      this.lemmas.push(lemma);
      this.lemmaRare.push(this.lexicon.isRare(lemma) ? 1 : 0);
      this.articleCount.push(0);
      this.keptCount.push(0);
      this.kept.growTo(this.lemmas.length * POSTINGS_KEPT);
    }
    return id;
  }
}

export function buildCorpusIndex(articles: readonly IndexedArticle[], lexicon: Lexicon): CorpusIndex {
  const index = new CorpusIndex(lexicon);
  for (const a of articles) index.put(a);
  return index;
}
