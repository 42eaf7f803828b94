import type { Db } from '../db/database';
import { readCmuPhones } from './cmu_reader';
import { prefixedParts } from './compounds';
import { lookupForms } from './morphology';
import { cedictSource } from './cedict_glosses';
import { spokenLowerCase } from './spoken_case';
import { transliterate } from './transliterate';

export const soundedSource = 'transliteration';

/** The meaning a name gets: its transliteration, labelled as one ("泽拉兹尼（音译名）"). */
export const soundedMeaning = (chinese: string) => `n. ${chinese}（音译名）`;

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * Names the dictionary has no entry for become entries written with their capital, which only a capitalised
 * tap reaches: with CC-CEDICT's Chinese where its English writes the name alone (`cedictNames`: "Chrysler"
 * 克莱斯勒, "Coriolanus"), else, where the CMU dictionary can say them ("Zelazny", "Nesbitt", "Zorn"), with
 * their Chinese transliteration. Only spellings the dictionary has no entry for: a word of its own, however rare, stays the word at a
 * sentence's start ("Sorghum", and "Milo" too: the subtitles write "Meanwhile", "Dynasty" and "Holy" with a
 * capital as often as they write names). Left out too: words spoken English writes in lower case, forms of
 * another entry ("Tooks" is took), a prefix with a word ("Semidrying"), spellings of fewer than three
 * letters ("Ty", "St") and ones without a vowel letter ("Wm"). Answers how many it added.
 */
export function importSoundedNames(db: Db, cedictNames: ReadonlyMap<string, string>): number {
  // every entry at once: 130 000 spellings are checked against them, many times each
  const entries = new Set(db.prepare<[], string>('SELECT lemma FROM entries').pluck().all());
  const hasMeanings = db
    .prepare<[string], number>(
      'SELECT 1 FROM meanings m JOIN entries e ON e.id = m.entry_id WHERE e.lemma = ? LIMIT 1',
    )
    .pluck();
  const entryId = db.prepare<[string], number>('SELECT id FROM entries WHERE lemma = ?').pluck();
  const addEntry = db.prepare('INSERT INTO entries (lemma) VALUES (?)');
  const addMeaning = db.prepare(
    "INSERT OR IGNORE INTO meanings (entry_id, rank, pos, definition, source) VALUES (?, 0, 'n.', ?, ?)",
  );
  const isEntry = (lemma: string) => entries.has(lemma);
  const spoken = spokenLowerCase();
  let added = 0;
  const cmu = readCmuPhones();
  for (const spelling of new Set([...cedictNames.keys(), ...cmu.keys()])) {
    if (!/^[a-z]{3,}$/.test(spelling) || !/[aeiouy]/.test(spelling)) continue;
    if (entries.has(spelling) || spoken.has(spelling)) continue;
    const written = capitalised(spelling);
    // an entry an earlier version of the names left without its meaning takes the new one
    const named = entries.has(written);
    if (named && hasMeanings.get(written)) continue;
    if (lookupForms(spelling, isEntry).length > 0 || prefixedParts(spelling, isEntry)) continue;
    const known = cedictNames.get(spelling);
    const phones = cmu.get(spelling);
    const sounded = known === undefined && phones !== undefined ? transliterate(spelling, phones) : undefined;
    if (known === undefined && sounded === undefined) continue;
    const id = named ? entryId.get(written)! : Number(addEntry.run(written).lastInsertRowid);
    added += (
      known !== undefined
        ? addMeaning.run(id, `n. ${known}`, cedictSource)
        : addMeaning.run(id, soundedMeaning(sounded!), soundedSource)
    ).changes;
  }
  return added;
}
