import type { CedictEntry } from './cedict_reader';
import type { ChineseUse } from './chinese_frequencies';

/** A Chinese word for an English word, with how well it fits (larger is better). */
interface Candidate {
  chinese: string;
  verb: boolean;
  score: number;
  /** written with a capital ("Jimmy", "China"): a name, not the lower-case word */
  proper: boolean;
  /** the Chinese word's usual part of speech, as jieba tags it */
  pos: string;
}

/** English → Chinese candidates, keyed by the English word in lower case. */
export type EnglishChineseIndex = ReadonlyMap<string, readonly Candidate[]>;

/** Senses that only point elsewhere or name a person or a reading. */
const POINTER =
  /^(?:(?:old |archaic |erhua |japanese |korean )?variant of|see |see also|also written|also pr\.|surname|abbr\.|abbr\. for|used in|classifier for|cl:|taiwan pr\.|\(bound form\))/i;
/** Register labels: words a learner should not meet first. */
const RARE_USE =
  /\((?:literary|archaic|old|obsolete|dialect|cantonese|tw|taiwan|hokkien|slang|vulgar|classical|buddhism|taoism|tcm|internet slang|derog\.|offensive|euphemism|honorific|onom\.|in ancient china)\b[^)]*\)/i;
const INFORMAL = /\((?:coll\.|fig\.|idiom|formal|humorous|polite)\b[^)]*\)/i;
/** A headword another sense calls Taiwanese (网路 for 网络): the mainland word should come first. */
const TAIWANESE = /^(?:\(Tw\) )?Taiwan(?:ese)? (?:term|usage|equivalent|variant)\b/i;
/** "flag (of a country)", "to hurry (to some place)": a qualified, narrower use of the word. */
const QUALIFIED =
  /[a-z]\s*\([^)]*\)\s*$|^\((?:of|in|on|at|for|esp\.?|especially|usually|often|used|said|when|as|with|by)\b/i;
const HAN = /^[\u3400-\u9fff]+$/;
const ARTICLE = /^(?:a|an|the) /;
const PARTICLE =
  / (?:on|in|to|with|for|of|at|up|out|off|down|away|about|from|over|into|upon|sb|sth|oneself)$/;

/**
 * Single characters are often bound forms ("额" of 金额) unless the sense is the character's first;
 * idioms and long words are rarely the plain word.
 */
function lengthPenalty(chinese: string, position: number): number {
  if (chinese.length === 1) return position === 0 ? 0.3 : 0.8;
  return [0, 0, 0, 0.2, 0.6][chinese.length] ?? 1.2;
}

/** A headword read several ways (说 shuō "to say", shuì "to persuade") is used mostly in its main reading: the one with most senses. */
function mainReadings(entries: readonly CedictEntry[]): Map<string, CedictEntry> {
  const main = new Map<string, CedictEntry>();
  for (const entry of entries) {
    const known = main.get(entry.simplified);
    // of equally many senses, the common word's reading rather than a name's (网络 wǎngluò, not Wǎngluò "Internet")
    const more =
      known &&
      (entry.senses.length - known.senses.length ||
        Number(/^[A-Z]/.test(known.pinyin)) - Number(/^[A-Z]/.test(entry.pinyin)));
    if (!known || more! > 0) main.set(entry.simplified, entry);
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
    const common = 0.35 * Math.log10(1 + count) - (count < 30 ? 0.6 : 0);
    const taiwanese = entry.senses.some((s) => TAIWANESE.test(s));
    const entryScore =
      3 + common + (entry.hasClassifier ? 0.3 : 0) - (proper ? 1 : 0) - (taiwanese ? 0.6 : 0);
    entry.senses.forEach((written, position) => {
      // the measure words ("dinosaur (CL:頭|头[tou2]"), cut by the packaging at their commas, are no sense
      const sense = written.replace(/\s*\(?CL:.*$/, '').replace(/\([^)]*$/, '');
      // "the five phases: wood, fire, earth, metal, water" lists things; it does not translate "water"
      if (sense === '' || POINTER.test(sense) || sense.includes(':')) return;
      const register = RARE_USE.test(sense) ? 1.5 : INFORMAL.test(sense) ? 0.3 : 0;
      // alternatives split outside brackets, each keeping its qualifier to be judged
      const alternatives = sense
        .replace(/\[[^\]]*\]|[\u3400-\u9fff|]+/g, ' ')
        .split(/\s*[;,]\s*(?![^(]*\))/)
        .map((a) => a.trim())
        .filter(Boolean);
      const score =
        entryScore -
        lengthPenalty(chinese, position) -
        register -
        Math.min(1, 0.25 * position) -
        0.1 * (alternatives.length - 1);
      alternatives.forEach((written, place) => {
        const bare = written
          .replace(/\([^)]*\)/g, ' ')
          .replace(/\s+/g, ' ')
          .trim();
        const alternative = bare.toLowerCase();
        // "to be religious" is the adjective; "to depend on" the verb with its particle
        const adjective = alternative.startsWith('to be ');
        const verb = !adjective && alternative.startsWith('to ');
        const phrase = verb
          ? alternative.slice(3)
          : adjective
            ? alternative.slice(6)
            : alternative.replace(ARTICLE, '');
        const particle = verb ? phrase.match(PARTICLE) : null;
        const word = particle ? phrase.slice(0, particle.index) : phrase;
        // the first alternative is the sense's own word; later ones and qualified ones are narrower
        const fit = score - (particle ? 0.3 : 0) - 0.1 * place - (QUALIFIED.test(written) ? 0.35 : 0);
        if (!/^[a-z][a-z '-]*$/.test(word)) return;
        const capital = /^[A-Z]/.test(bare.replace(/^(?:to be |to |an? |the )/, ''));
        const list = index.get(word) ?? [];
        const known = list.find((c) => c.chinese === chinese && c.verb === verb);
        if (known) {
          known.proper &&= capital;
          known.score = Math.max(known.score, fit);
        } else list.push({ chinese, verb, score: fit, pos: use?.pos ?? '', proper: capital });
        index.set(word, list);
      });
    });
  }
  return index;
}

/**
 * CC-CEDICT's Chinese for the names its English writes with a capital and alone ("Chrysler": 克莱斯勒,
 * "Coriolanus": 科利奥兰纳斯), the best ranked of each, keyed by the name in lower case.
 */
export function properNames(index: EnglishChineseIndex): Map<string, string> {
  const names = new Map<string, string>();
  for (const [word, candidates] of index) {
    let best: Candidate | undefined;
    for (const c of candidates) if (c.proper && !c.verb && (!best || c.score > best.score)) best = c;
    if (best) names.set(word, best.chinese);
  }
  return names;
}

const perPart = 3;
const floor = 1;
const margin = 0.8;
const wholeMargin = 0.4;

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
 * A noun the index lacks is looked up in the plural ("weed": "weeds" 杂草). With `lowerCase`, the word is
 * one English writes in lower case, and Chinese for its capitalised namesake is left out.
 */
export function chineseLines(
  word: string,
  parts: readonly string[],
  index: EnglishChineseIndex,
  lowerCase = false,
): string[] {
  // a word English writes in lower case is not its namesake ("jimmy" is no 吉米, "turkey" no 土耳其)
  const own = (index.get(word) ?? index.get(americanSpelling(word)) ?? []).filter(
    (c) => !(lowerCase && c.proper),
  );
  const plural =
    own.some((c) => !c.verb) || !parts.includes('n.')
      ? []
      : (index.get(`${word}s`) ?? []).filter((c) => !c.verb);
  const found = [...own, ...plural.map((c) => ({ ...c, score: c.score - 0.3 }))];
  if (found.length === 0) return adverbLines(word, parts, index);
  const nonVerb = parts.find((p) => p !== 'v.') ?? (parts.length > 0 ? parts[0] : 'n.');
  const verbPart = parts.includes('v.') || parts.length === 0 ? 'v.' : nonVerb;
  const placed: { chinese: string; part: string; fit: number }[] = [];
  for (const c of found) {
    const tagged = Object.keys(tagsOf).find((p) => tagsOf[p].includes(c.pos));
    const part = c.verb
      ? verbPart
      : nonVerb === 'adv.' && tagged && tagged !== 'v.' && parts.includes(tagged)
        ? tagged
        : nonVerb;
    placed.push({ chinese: c.chinese, part, fit: fitIn(c, part) });
    if (c.verb && c.pos === 'vn' && parts.includes('n.') && part !== 'n.') {
      placed.push({ chinese: c.chinese, part: 'n.', fit: fitIn(c, 'n.') - 0.2 });
    }
  }
  // a single character is often the bound form of a word that says it whole (仇 of 仇恨, 电 of 闪电): the
  // word takes its place when it fits nearly as well
  for (const one of placed) {
    if (one.chinese.length !== 1) continue;
    const whole = placed.filter(
      (w) =>
        w.part === one.part &&
        w.chinese.length > 1 &&
        w.chinese.includes(one.chinese) &&
        w.fit >= one.fit - wholeMargin,
    );
    const word = whole.sort((a, b) => b.fit - a.fit)[0];
    if (word && word.fit < one.fit) [word.fit, one.fit] = [one.fit, word.fit];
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
  const ordered = [...parts, ...[...byPart.keys()].filter((p) => !parts.includes(p))].filter((p) =>
    byPart.has(p),
  );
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
  const bases = [
    stem,
    `${stem}e`,
    stem.replace(/i$/, 'y'),
    stem.replace(/al$/, ''),
    stem.replace(/l$/, 'le'),
  ];
  for (const base of bases) {
    if (base.length < 3 || !index.has(base)) continue;
    const adjective = chineseLines(base, ['adj.'], index).find((l) => l.startsWith('adj. '));
    if (adjective)
      return [
        `adv. ${adjective
          .slice(5)
          .split('；')
          .map((w) => w.replace(/的$/, '') + '地')
          .join('；')}`,
      ];
  }
  return [];
}

const NAME_SENSE = /^([A-Z][a-z]+(?:(?:, | or )[A-Z][a-z]+)*)(?: \((name|place name|surname)\))?$/;
/** "(name) Barry", "(name) Clark or Clarke" */
const NAME_FIRST = /^\((name|place name|surname)\) ([A-Z][a-z]+(?: or [A-Z][a-z]+)*)$/;

export interface ChineseName {
  /** the name as CC-CEDICT writes it ("Richard") */
  written: string;
  /** its Chinese with a label ("理查德（人名）") */
  chinese: string;
}

/**
 * The Chinese for English names ("Richard (name)": 理查德（人名）, "Newark (place name)": 纽瓦克（地名）,
 * "(name) Barry": 巴瑞（人名）), from CC-CEDICT's proper-noun lines whose first sense is the name alone; of
 * several transliterations the one most used. Keyed by the name in lower case.
 */
export function chineseNames(
  entries: readonly CedictEntry[],
  uses: ReadonlyMap<string, ChineseUse>,
): Map<string, ChineseName> {
  const best = new Map<string, ChineseName & { count: number }>();
  for (const { simplified, pinyin, senses } of entries) {
    if (!/^[A-Z]/.test(pinyin) || !HAN.test(simplified)) continue;
    const first = (senses[0] ?? '').replace(/^\(Tw\) /, '');
    const m = first.match(NAME_SENSE);
    const before = m ? undefined : first.match(NAME_FIRST);
    const [list, kind] = m ? [m[1], m[2]] : before ? [before[2], before[1]] : [];
    if (list === undefined) continue;
    const label = kind === undefined ? '' : kind === 'place name' ? '（地名）' : '（人名）';
    const count = uses.get(simplified)?.count ?? 0;
    for (const name of list.split(/, | or /)) {
      const key = name.toLowerCase();
      const known = best.get(key);
      if (!known || count > known.count)
        best.set(key, { written: name, chinese: `${simplified}${label}`, count });
    }
  }
  return new Map([...best].map(([key, { written, chinese }]) => [key, { written, chinese }]));
}

/** "extensible markup language (XML)", "IBM", "BMW (car company)": Chinese for abbreviations, keyed as written. */
const ABBREVIATION_AFTER = /\(([A-Z]{2,6})\)$/;
const ABBREVIATION_FIRST = /^([A-Z]{2,6})(?: \([a-z][^)]*\))?$/;

export function chineseAbbreviations(
  entries: readonly CedictEntry[],
  uses: ReadonlyMap<string, ChineseUse>,
): Map<string, string> {
  const best = new Map<string, { chinese: string; count: number }>();
  for (const { simplified, senses } of entries) {
    if (!HAN.test(simplified) || senses.some((s) => POINTER.test(s))) continue;
    const count = uses.get(simplified)?.count ?? 0;
    for (const sense of senses) {
      for (const alternative of sense.split(/\s*[;,]\s*(?![^(]*\))/)) {
        const m = alternative.match(ABBREVIATION_AFTER) ?? alternative.match(ABBREVIATION_FIRST);
        if (!m) continue;
        const known = best.get(m[1]);
        // the most used, and of equally used the shortest (应用程序接口 before 应用程序编程接口)
        if (
          !known ||
          count > known.count ||
          (count === known.count && simplified.length < known.chinese.length)
        ) {
          best.set(m[1], { chinese: simplified, count });
        }
      }
    }
  }
  return new Map([...best].map(([abbreviation, { chinese }]) => [abbreviation, chinese]));
}
