import { lookupForms, normalizeWord } from './morphology';

/** One part of a hyphened compound: as the learner reads it ("non-", "free", "-free") and the entry it is. */
export interface CompoundPart {
  label: string;
  lemma: string;
  /** a prefix or suffix ("non-", "-less"), not a word */
  affix: boolean;
}

/**
 * The parts of a hyphened compound the dictionary lacks: "non-free" is the prefix non- and the word free,
 * "sugar-free" the word sugar and the suffix -free, "anti-war" anti- and war. Affixes are entries of their
 * own ("non-", "-free"); a word part is looked up like a tapped word ("well-known": known → know). Undefined
 * unless every part is found.
 */
export function compoundParts(text: string, isEntry: (lemma: string) => boolean): CompoundPart[] | undefined {
  const pieces = normalizeWord(text).split('-');
  if (pieces.length < 2 || pieces.some((p) => !/^[a-z']+$/.test(p))) return undefined;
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

/** The entry a compound is bonded as: its last word part ("non-free" → free, "sugar-free" → sugar). */
export function headOf(parts: readonly CompoundPart[]): CompoundPart {
  return [...parts].reverse().find((p) => !p.affix) ?? parts[parts.length - 1];
}
