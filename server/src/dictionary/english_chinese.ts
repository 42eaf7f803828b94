import type { CedictEntry } from './cedict_reader';
import type { ChineseUse } from './chinese_frequencies';

/** A Chinese word for an English word, with how well it fits (larger is better). */
interface Candidate {
  chinese: string;
  verb: boolean;
  score: number;
  /** the Chinese word's usual part of speech, as jieba tags it */
  pos: string;
}

/** English → Chinese candidates, keyed by the English word in lower case. */
export type EnglishChineseIndex = ReadonlyMap<string, readonly Candidate[]>;

/** Senses that only point elsewhere or name a person or a reading. */
const POINTER = /^(?:(?:old |archaic |erhua |japanese |korean )?variant of|see |see also|also written|also pr\.|surname|abbr\.|abbr\. for|used in|classifier for|cl:|taiwan pr\.|\(bound form\))/i;
/** Register labels: words a learner should not meet first. */
const RARE_USE =
  /\((?:literary|archaic|old|obsolete|dialect|cantonese|tw|taiwan|hokkien|slang|vulgar|classical|buddhism|taoism|tcm|internet slang|derog\.|offensive|euphemism|honorific|onom\.|in ancient china)\b[^)]*\)/i;
const INFORMAL = /\((?:coll\.|fig\.|loanword|idiom|formal|humorous|polite)\b[^)]*\)/i;
const HAN = /^[\u3400-\u9fff]+$/;
const ARTICLE = /^(?:a|an|the) /;
const PARTICLE = / (?:on|in|to|with|for|of|at|up|out|off|down|away|about|from|over|into|upon|sb|sth|oneself)$/;

/**
 * Single characters are often bound forms ("额" of 金额) unless the sense is the character's first;
 * idioms and long words are rarely the plain word.
 */
function lengthPenalty(chinese: string, position: number): number {
  if (chinese.length === 1) return position === 0 ? 0.2 : 0.6;
  return [0, 0, 0, 0.2, 0.6][chinese.length] ?? 1.2;
}

/** A headword read several ways (说 shuō "to say", shuì "to persuade") is used mostly in its main reading: the one with most senses. */
function mainReadings(entries: readonly CedictEntry[]): Map<string, CedictEntry> {
  const main = new Map<string, CedictEntry>();
  for (const entry of entries) {
    const known = main.get(entry.simplified);
    if (!known || entry.senses.length > known.senses.length) main.set(entry.simplified, entry);
  }
  return main;
}

/**
 * CC-CEDICT reversed: for every sense whose English is exactly a word ("gardener", "to persuade",
 * "a towel"), the Chinese headword is a candidate for that word. Candidates are ranked by how early the
 * sense comes in its entry, how short and how much used the Chinese word is (`uses`), whether it names a
 * measure word, and lose ground when marked literary, dialect, slang or a name.
 */
export function englishChineseIndex(
  entries: readonly CedictEntry[],
  uses: ReadonlyMap<string, ChineseUse>,
): EnglishChineseIndex {
  const index = new Map<string, Candidate[]>();
  const main = mainReadings(entries);
  for (const entry of entries) {
    const chinese = entry.simplified;
    if (!HAN.test(chinese)) continue;
    const proper = /^[A-Z]/.test(entry.pinyin);
    const use = uses.get(chinese);
    // a word the Chinese corpus hardly uses (翊 "to assist") is not the word a learner should meet first
    const count = main.get(chinese) === entry ? (use?.count ?? 0) : 0;
    const common = 0.25 * Math.log10(1 + count) - (count < 30 ? 0.6 : 0);
    const entryScore = 3 + common + (entry.hasClassifier ? 0.3 : 0) - (proper ? 1 : 0);
    entry.senses.forEach((written, position) => {
      // the measure words ("dinosaur (CL:頭|头[tou2]"), cut by the packaging at their commas, are no sense
      const sense = written.replace(/\s*\(?CL:.*$/, '').replace(/\([^)]*$/, '');
      // "the five phases: wood, fire, earth, metal, water" lists things; it does not translate "water"
      if (sense === '' || POINTER.test(sense) || sense.includes(':')) return;
      const register = RARE_USE.test(sense) ? 1.5 : INFORMAL.test(sense) ? 0.3 : 0;
      const plain = sense.replace(/\([^)]*\)|\[[^\]]*\]|[\u3400-\u9fff|]+/g, ' ').replace(/\s+/g, ' ');
      const alternatives = plain.split(/\s*[;,]\s*/).map((a) => a.trim().toLowerCase()).filter(Boolean);
      const score = entryScore - lengthPenalty(chinese, position) - register - Math.min(1, 0.25 * position) - 0.1 * (alternatives.length - 1);
      for (const alternative of alternatives) {
        // "to be religious" is the adjective; "to depend on" the verb with its particle
        const adjective = alternative.startsWith('to be ');
        const verb = !adjective && alternative.startsWith('to ');
        const phrase = verb ? alternative.slice(3) : adjective ? alternative.slice(6) : alternative.replace(ARTICLE, '');
        const particle = verb ? phrase.match(PARTICLE) : null;
        const word = particle ? phrase.slice(0, particle.index) : phrase;
        const fit = particle ? score - 0.3 : score;
        if (!/^[a-z][a-z '-]*$/.test(word)) continue;
        const list = index.get(word) ?? [];
        const known = list.find((c) => c.chinese === chinese && c.verb === verb);
        if (known) known.score = Math.max(known.score, fit);
        else list.push({ chinese, verb, score: fit, pos: use?.pos ?? '' });
        index.set(word, list);
      }
    });
  }
  return index;
}

const perPart = 3;
const floor = 1;
const margin = 0.8;

/** jieba's tags that read as each part of speech; "ad" is an adjective used as an adverb. */
const tagsOf: Record<string, readonly string[]> = {
  'n.': ['n', 'nr', 'ns', 'nt', 'nz', 'vn', 'an'],
  'v.': ['v', 'vn', 'vd'],
  'adj.': ['a', 'an', 'b', 'z'],
  'adv.': ['d', 'ad'],
};

/** How well a Chinese word placed under a part fits it: its own rank, and whether jieba tags it so. */
function fitIn(c: Candidate, part: string): number {
  const tags = tagsOf[part];
  if (!tags || c.pos === '') return c.score;
  if (tags.includes(c.pos)) return c.score + 0.4;
  // bound morphemes (ng, vg …) and numerals ("dollar": 一块) are not the word
  if (/g$/.test(c.pos) || c.pos === 'm') return c.score - 0.4;
  // a noun for an adjective or a verb ("commercial": 广告) reads wrong; other tags are looser
  // (jieba's name tags nr, ns … are too often wrong to count)
  return c.pos === 'n' || (c.pos === 'a' && part === 'n.') ? c.score - 0.3 : c.score;
}

/**
 * The Chinese meanings of a word as the app shows them, one line per part of speech ("n. 园丁；花匠"),
 * parts in the order given (the word's own, commonest first). Verbs come from "to …" senses, and serve
 * the noun too when jieba reads them as nouns ("transport": 运输); other senses go to the first part that
 * is not a verb, or for a word read first as an adverb to the part its Chinese word is ("well": 井 n.).
 * A noun the index lacks is looked up in the plural ("weed": "weeds" 杂草).
 */
export function chineseLines(word: string, parts: readonly string[], index: EnglishChineseIndex): string[] {
  const own = index.get(word) ?? index.get(americanSpelling(word)) ?? [];
  const plural = own.some((c) => !c.verb) || !parts.includes('n.') ? [] : (index.get(`${word}s`) ?? []).filter((c) => !c.verb);
  const found = [...own, ...plural.map((c) => ({ ...c, score: c.score - 0.3 }))];
  if (found.length === 0) return adverbLines(word, parts, index);
  const nonVerb = parts.find((p) => p !== 'v.') ?? (parts.length > 0 ? parts[0] : 'n.');
  const verbPart = parts.includes('v.') || parts.length === 0 ? 'v.' : nonVerb;
  const placed: { chinese: string; part: string; fit: number }[] = [];
  for (const c of found) {
    const tagged = Object.keys(tagsOf).find((p) => tagsOf[p].includes(c.pos));
    const part = c.verb ? verbPart : nonVerb === 'adv.' && tagged && tagged !== 'v.' && parts.includes(tagged) ? tagged : nonVerb;
    placed.push({ chinese: c.chinese, part, fit: fitIn(c, part) });
    if (c.verb && c.pos === 'vn' && parts.includes('n.') && part !== 'n.') {
      placed.push({ chinese: c.chinese, part: 'n.', fit: fitIn(c, 'n.') - 0.2 });
    }
  }
  placed.sort((a, b) => b.fit - a.fit);
  const best = placed[0].fit;
  // only a literary or rare word fits (秩 "decade"): no Chinese rather than a wrong one
  if (best < floor) return [];
  const byPart = new Map<string, string[]>();
  const partBest = new Map<string, number>();
  for (const { chinese, part, fit } of placed) {
    if (fit < best - margin) break;
    if (!partBest.has(part)) partBest.set(part, fit);
    const list = byPart.get(part) ?? [];
    if (list.length < perPart && !list.includes(chinese)) list.push(chinese);
    byPart.set(part, list);
  }
  // parts in the word's own order, but a part whose Chinese fits clearly worse goes after ("assist": the
  // verb's 帮助 before the noun's rare 翊)
  const ordered = [...parts, ...[...byPart.keys()].filter((p) => !parts.includes(p))].filter((p) => byPart.has(p));
  return ordered
    .map((p, i) => ({ p, key: (partBest.get(p)! > best - 0.4 ? 0 : -100) - i }))
    .sort((a, b) => b.key - a.key)
    .map(({ p }) => `${p} ${byPart.get(p)!.join('；')}`);
}

/** CC-CEDICT spells the American way: "theatre", "favour", "realise", "defence" are looked up as such. */
function americanSpelling(word: string): string {
  return word
    .replace(/our$/, 'or')
    .replace(/our(?=ite|ed|ing|s)/, 'or')
    .replace(/([^aeiou])tre$/, '$1ter')
    .replace(/is(e|ed|es|ing|ation)$/, 'iz$1')
    .replace(/([fc])ence$/, '$1ense');
}

/** "seriously" as 认真地: an adverb in -ly the index lacks, from its adjective, 的 becoming 地. */
function adverbLines(word: string, parts: readonly string[], index: EnglishChineseIndex): string[] {
  if (!word.endsWith('ly') || (parts.length > 0 && !parts.includes('adv.'))) return [];
  const stem = word.slice(0, -2);
  const bases = [stem, `${stem}e`, stem.replace(/i$/, 'y'), stem.replace(/al$/, ''), stem.replace(/l$/, 'le')];
  for (const base of bases) {
    if (base.length < 3 || !index.has(base)) continue;
    const adjective = chineseLines(base, ['adj.'], index).find((l) => l.startsWith('adj. '));
    if (adjective) return [`adv. ${adjective.slice(5).split('；').map((w) => w.replace(/的$/, '') + '地').join('；')}`];
  }
  return [];
}

const NAME_SENSE = /^([A-Z][a-z]+(?:(?:, | or )[A-Z][a-z]+)*)(?: \((name|place name|surname)\))?$/;

/**
 * The Chinese for English names ("Richard (name)": 理查德（人名）, "Newark (place name)": 纽瓦克（地名）),
 * from CC-CEDICT's proper-noun lines whose first sense is the name alone; of several transliterations the
 * one most used. Keyed by the name in lower case.
 */
export function chineseNames(entries: readonly CedictEntry[], uses: ReadonlyMap<string, ChineseUse>): Map<string, string> {
  const best = new Map<string, { chinese: string; count: number }>();
  for (const { simplified, pinyin, senses } of entries) {
    const m = /^[A-Z]/.test(pinyin) && HAN.test(simplified) ? (senses[0] ?? '').replace(/^\(Tw\) /, '').match(NAME_SENSE) : null;
    if (!m) continue;
    const label = m[2] === 'place name' ? '（地名）' : '（人名）';
    const count = uses.get(simplified)?.count ?? 0;
    for (const name of m[1].split(/, | or /)) {
      const key = name.toLowerCase();
      const known = best.get(key);
      if (!known || count > known.count) best.set(key, { chinese: `${simplified}${label}`, count });
    }
  }
  return new Map([...best].map(([name, { chinese }]) => [name, chinese]));
}
