import fs from 'node:fs';
import type { Db } from '../db/database';
import { cedictFile, readCedict } from './cedict_reader';
import { jiebaDictFile, readChineseFrequencies } from './chinese_frequencies';
import {
  type ChineseName,
  chineseAbbreviations,
  chineseLines,
  chineseNames,
  englishChineseIndex,
  properNames,
} from './english_chinese';
import { lowerCaseWords } from './lower_case_words';

export const cedictSource = 'cedict';

/** Changes with the CC-CEDICT data, the Chinese counts and the way they are ranked. */
export function cedictVersion(): string {
  const size = (file: string) => fs.statSync(file).size;
  return `cedict-${size(cedictFile())}-${size(jiebaDictFile())}-r8`;
}

/**
 * Chinese meanings from CC-CEDICT for every entry our own lists give none, ranked after ours and before
 * WordNet's English definitions, one line per part of speech in the order of the entry's WordNet senses.
 * Answers how many meanings it added, and the names CC-CEDICT writes with a capital (`properNames`).
 */
export function importCedictGlosses(
  db: Db,
  ownSource: string,
): { meanings: number; names: ReadonlyMap<string, string> } {
  const entries = readCedict();
  const uses = readChineseFrequencies();
  const index = englishChineseIndex(entries, uses);
  // names first: an entry that has CC-CEDICT's Chinese already is left as it is below
  const names = importNames(db, chineseNames(entries, uses), chineseAbbreviations(entries, uses));
  const rows = db
    .prepare<[string, string], { id: number; lemma: string; parts: string | null }>(
      `SELECT e.id, e.lemma,
              (SELECT group_concat(pos, ' ') FROM (SELECT pos, min(rank) AS r FROM meanings
                 WHERE entry_id = e.id AND source = 'wordnet' AND pos IS NOT NULL GROUP BY pos ORDER BY r)) AS parts
         FROM entries e
        WHERE NOT EXISTS (SELECT 1 FROM meanings m WHERE m.entry_id = e.id AND m.source = ?
                            AND m.definition GLOB '*[一-龥]*')
          AND NOT EXISTS (SELECT 1 FROM meanings m WHERE m.entry_id = e.id AND m.source = ?)`,
    )
    .all(ownSource, cedictSource);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO meanings (entry_id, rank, pos, definition, source) VALUES (?, ?, ?, ?, ?)',
  );
  const lower = lowerCaseWords();
  let added = 0;
  for (const { id, lemma, parts } of rows) {
    chineseLines(lemma, parts ? parts.split(' ') : [], index, lower.has(lemma)).forEach((line, i) => {
      added += insert.run(id, -50_000 + i, line.slice(0, line.indexOf(' ')), line, cedictSource).changes;
    });
  }
  return { meanings: added + names, names: properNames(index) };
}

/**
 * Names the dictionary has no entry for ("Richard", "Juliet", "Newark") become entries of their own with
 * their Chinese name, so a tapped name answers. A name that is also a word ("Harry", "Bill") goes to an
 * entry of the name as written, which only a capitalised tap reaches; abbreviations ("XML", "BMW") to an
 * entry in capitals. Words keep their meanings; a name entry whose meaning an earlier version of the lists
 * took along gets it back.
 */
function importNames(
  db: Db,
  names: ReadonlyMap<string, ChineseName>,
  abbreviations: ReadonlyMap<string, string>,
): number {
  const entryOf = db.prepare<[string], { id: number; meanings: number; chinese: number }>(
    `SELECT id, (SELECT count(*) FROM meanings m WHERE m.entry_id = entries.id) AS meanings,
            (SELECT count(*) FROM meanings m WHERE m.entry_id = entries.id AND m.definition GLOB '*[一-龥]*') AS chinese
       FROM entries WHERE lemma = ?`,
  );
  const addEntry = db.prepare('INSERT INTO entries (lemma) VALUES (?)');
  const addMeaning = db.prepare(
    'INSERT INTO meanings (entry_id, rank, pos, definition, source) VALUES (?, -50000, ?, ?, ?)',
  );
  let added = 0;
  const add = (lemma: string, pos: string, chinese: string) => {
    const entry = entryOf.get(lemma);
    if (entry && entry.chinese > 0) return;
    addMeaning.run(
      entry?.id ?? Number(addEntry.run(lemma).lastInsertRowid),
      pos,
      `${pos} ${chinese}`,
      cedictSource,
    );
    added++;
  };
  const lower = lowerCaseWords();
  for (const [name, { written, chinese }] of names) {
    const entry = entryOf.get(name);
    // WordNet knows "newark" only as a name: its entry is the name's
    if (!entry || entry.meanings === 0 || !lower.has(name)) add(name, 'n.', chinese);
    else if (written !== name) add(written, 'n.', chinese);
  }
  for (const [abbreviation, chinese] of abbreviations) add(abbreviation, 'abbr.', chinese);
  return added;
}
