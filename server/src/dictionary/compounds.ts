import { lookupForms, normalizeWord } from './morphology';

/** One part of a hyphened compound: as the learner reads it ("non-", "free", "-free") and the entry it is. */
export interface CompoundPart {
  label: string;
  lemma: string;
  /** a prefix or suffix ("non-", "-less"), not a word */
  affix: boolean;
}

/** Endings of a hyphened compound's derived forms, and the word part each is. */
const suffixes: readonly (readonly [string, string])[] = [
  ['ness', '-ness'],
  ['ly', '-ly'],
  ['ers', '-er'],
  ['er', '-er'],
];

/**
 * The parts of a compound the dictionary lacks: "non-free" is the prefix non- and the word free,
 * "sugar-free" the word sugar and the suffix -free, "anti-war" anti- and war; a dash between words
 * ("careful--your") parts them too. Affixes are entries of their own ("non-", "-free"); a word part is
 * looked up like a tapped word ("well-known": known → know). A word without a hyphen may be a prefix and a
 * word ("ungarnished", "sublicense") or two words of four letters or more ("fairminded", "wastepaper").
 * Undefined unless every part is found.
 */
export function compoundParts(text: string, isEntry: (lemma: string) => boolean): CompoundPart[] | undefined {
  const word = normalizeWord(text);
  const pieces = word.split(/-+/);
  if (pieces.length === 1) return closedParts(word, isEntry);
  // "open-mindedness": the compound the dictionary has, and the suffix
  const suffix = suffixes.find(([ending, affix]) => word.endsWith(ending) && isEntry(affix));
  const stem = suffix && lookupForms(word.slice(0, -suffix[0].length), isEntry)[0];
  if (suffix && stem?.includes('-')) {
    return [
      { label: word.slice(0, -suffix[0].length), lemma: stem, affix: false },
      { label: suffix[1], lemma: suffix[1], affix: true },
    ];
  }
  if (pieces.some((p) => !/^[a-z']+$/.test(p))) return undefined;
  const parts: CompoundPart[] = [];
  for (const [i, piece] of pieces.entries()) {
    const last = i === pieces.length - 1;
    if (!last && isEntry(`${piece}-`)) {
      parts.push({ label: `${piece}-`, lemma: `${piece}-`, affix: true });
    } else if (last && !parts[i - 1].affix && isEntry(`-${piece}`)) {
      parts.push({ label: `-${piece}`, lemma: `-${piece}`, affix: true });
    } else {
      const lemma = lookupForms(piece, isEntry)[0];
      if (lemma === undefined) return undefined;
      parts.push({ label: piece, lemma, affix: false });
    }
  }
  return parts;
}

/** A closed word that is a prefix and a word: "ungarnished", "sublicense". */
export function prefixedParts(word: string, isEntry: (lemma: string) => boolean): CompoundPart[] | undefined {
  if (!/^[a-z]{7,}$/.test(word)) return undefined;
  for (let i = 2; i <= 5 && word.length - i >= 4; i++) {
    const prefix = `${word.slice(0, i)}-`;
    const rest = isEntry(prefix) ? lookupForms(word.slice(i), isEntry)[0] : undefined;
    if (rest)
      return [
        { label: prefix, lemma: prefix, affix: true },
        { label: word.slice(i), lemma: rest, affix: false },
      ];
  }
  return undefined;
}

function closedParts(word: string, isEntry: (lemma: string) => boolean): CompoundPart[] | undefined {
  if (!/^[a-z]{7,}$/.test(word)) return undefined;
  const prefixed = prefixedParts(word, isEntry);
  if (prefixed) return prefixed;
  const wordOf = (piece: string) => lookupForms(piece, isEntry)[0];
  // the cut whose shorter side is longest: "seatcovers" is seat + covers, not seatc + overs
  for (const i of [...Array(word.length - 7).keys()]
    .map((k) => k + 4)
    .sort((a, b) => Math.abs(word.length / 2 - a) - Math.abs(word.length / 2 - b))) {
    const [left, right] = [word.slice(0, i), word.slice(i)];
    const first = isEntry(left) ? left : undefined;
    const second = first && wordOf(right);
    if (first && second)
      return [
        { label: left, lemma: first, affix: false },
        { label: right, lemma: second, affix: false },
      ];
  }
  return undefined;
}

/** The entry a compound is bonded as: its last word part ("non-free" → free, "sugar-free" → sugar). */
export function headOf(parts: readonly CompoundPart[]): CompoundPart {
  return [...parts].reverse().find((p) => !p.affix) ?? parts[parts.length - 1];
}
