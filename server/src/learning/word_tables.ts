import type { CorpusIndex } from './corpus_index';
import type { Lexicon } from './lexicon';
import { isStopWord } from './stop_words';
import { wordIds } from './word_ids';

/**
 * Facts of a word that never change, by word number (see `wordIds`), found once per word for the whole
 * process: a learner's states are made anew after each meet, and asking each of a thousand words by name
 * (a map of strings each) was most of that.
 */
class ByWord {
  private values = new Int32Array(0);

  constructor(
    private readonly find: (name: string) => number,
    /** whether a value found before still holds (all do when not given) */
    private readonly holds?: (value: number) => boolean,
  ) {}

  of(id: number): number {
    if (id >= this.values.length) {
      const grown = new Int32Array(Math.max(1024, 2 * id + 2)).fill(-2);
      grown.set(this.values);
      this.values = grown;
    }
    let value = this.values[id];
    if (value === -2 || (this.holds && !this.holds(value)))
      this.values[id] = value = this.find(wordIds.nameOf(id));
    return value;
  }
}

const FLAG_STOP = 1;
const FLAG_LONG = 2;
const flags = new ByWord((name) => (isStopWord(name) ? FLAG_STOP : 0) | (name.length > 1 ? FLAG_LONG : 0));

/** Whether the word is a stop word. */
export const isStopId = (id: number) => (flags.of(id) & FLAG_STOP) !== 0;
/** Whether the word can be planned at all: no stop word, no single letter. */
export const isPlannableId = (id: number) => flags.of(id) === FLAG_LONG;

const rareBy = new WeakMap<Lexicon, ByWord>();

/** Whether the lexicon counts the word rare. */
export function isRareId(lexicon: Lexicon, id: number): boolean {
  let table = rareBy.get(lexicon);
  if (!table) rareBy.set(lexicon, (table = new ByWord((name) => (lexicon.isRare(name) ? 1 : 0))));
  return table.of(id) === 1;
}

const lemmaIdsBy = new WeakMap<CorpusIndex, ByWord>();

/**
 * The word's lemma id in the index, -1 when it has none. An id never changes; a word without one may be
 * given one later, so its absence is kept with the count of lemmas the index held, and asked again once
 * the index holds more.
 */
export function lemmaIdOfWord(index: CorpusIndex, id: number): number {
  let table = lemmaIdsBy.get(index);
  if (!table) {
    // absent as -3 - (lemmas held then)
    const find = (name: string) => index.lemmaIds.get(name) ?? -3 - index.lemmas.length;
    lemmaIdsBy.set(index, (table = new ByWord(find, (v) => v >= 0 || v === -3 - index.lemmas.length)));
  }
  const value = table.of(id);
  return value >= 0 ? value : -1;
}
