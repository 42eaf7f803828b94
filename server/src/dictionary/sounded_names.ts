import type { Db } from '../db/database';
import { readCmuPhones } from './cmu_reader';
import { compoundParts } from './compounds';
import { type EntryUse, inCommonUse } from './common_use';
import { lowerCaseWords } from './lower_case_words';
import { lookupForms } from './morphology';
import { spokenCapitalised } from './spoken_case';
import { transliterate } from './transliterate';

export const soundedSource = 'transliteration';

/** The meaning a name gets: its transliteration, labelled as one ("泽拉兹尼（音译名）"). */
export const soundedMeaning = (chinese: string) => `n. ${chinese}（音译名）`;

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * Names nobody lists that the CMU dictionary can say ("Zelazny", "Nesbitt", "Milo") become entries written
 * with their capital, whose meaning is their Chinese transliteration: only a capitalised tap reaches them.
 * Left out: names CC-CEDICT or WordNet already give an entry; words in common use ("Bill", "Goes"); forms
 * of another entry ("Tooks" is took) or
 * compounds of entries ("Semidrying"); short spellings ("Ty", "St") and ones without a vowel letter ("Wm");
 * and a rare word that is an entry of its own unless the subtitles mostly write it with a capital (so
 * "Sorghum" at a sentence's start stays the grain, "Milo" is a name). Answers how many it added.
 */
export function importSoundedNames(db: Db, ownSource: string): number {
  // every entry at once: 130 000 spellings are checked against them, many times each
  const meaningsOf = new Map(
    db
      .prepare<[string], { id: number; glossed: number }>(
        'SELECT entry_id AS id, max(source = ?) AS glossed FROM meanings GROUP BY entry_id',
      )
      .all(ownSource)
      .map((m) => [m.id, m.glossed]),
  );
  const entries = new Map(
    db
      .prepare<[], EntryUse & { id: number }>(
        'SELECT id, lemma, weight, verb_weight AS verbWeight, 0 AS glossed FROM entries',
      )
      .all()
      .map((e) => [e.lemma, { ...e, glossed: meaningsOf.get(e.id) ?? 0, meanings: meaningsOf.has(e.id) }]),
  );
  const addEntry = db.prepare('INSERT INTO entries (lemma) VALUES (?)');
  const addMeaning = db.prepare(
    "INSERT OR IGNORE INTO meanings (entry_id, rank, pos, definition, source) VALUES (?, 0, 'n.', ?, ?)",
  );
  const isEntry = (lemma: string) => entries.has(lemma);
  const lower = lowerCaseWords();
  let added = 0;
  for (const [spelling, phones] of readCmuPhones()) {
    if (!/^[a-z]{3,}$/.test(spelling) || !/[aeiouy]/.test(spelling)) continue;
    const written = capitalised(spelling);
    // an entry an earlier version of the names left without its meaning takes the new one
    const name = entries.get(written);
    if (name?.meanings) continue;
    const own = entries.get(spelling);
    // WordNet knows "newark" only as a name, CC-CEDICT gives "richard" its Chinese name
    if (own && !lower.has(spelling) && !own.glossed) continue;
    if (own && (inCommonUse(own, false) || !spokenCapitalised().has(written))) continue;
    if (!own && inCommonUse({ lemma: spelling, weight: 0, verbWeight: 0, glossed: false })) continue;
    if (lookupForms(spelling, isEntry).some((base) => base !== spelling)) continue;
    // "Semidrying" is semi- + drying, unless the subtitles write it as a name ("Blackwell")
    if (!own && !spokenCapitalised().has(written) && compoundParts(spelling, isEntry)) continue;
    const chinese = transliterate(spelling, phones);
    if (chinese === undefined) continue;
    const id = name?.id ?? Number(addEntry.run(written).lastInsertRowid);
    added += addMeaning.run(id, soundedMeaning(chinese), soundedSource).changes;
  }
  return added;
}
