import type { Db } from '../db/database';

export const letterSource = 'letter';

/**
 * A single letter tapped in a text ("(a+b)", "plan B") is first of all the letter: every letter but the
 * words "a" and "I" leads with "n. 字母 B", before the units and elements WordNet names by it (b: a bacterium,
 * k: kelvin). Answers how many it added.
 */
export function importLetterNames(db: Db): number {
  const entryOf = db.prepare<[string], number>('SELECT id FROM entries WHERE lemma = ?').pluck();
  const addEntry = db.prepare('INSERT INTO entries (lemma) VALUES (?)');
  const addMeaning = db.prepare(
    "INSERT OR IGNORE INTO meanings (entry_id, rank, pos, definition, source) VALUES (?, -60000, 'n.', ?, ?)",
  );
  let added = 0;
  for (const letter of 'bcdefghjklmnopqrstuvwxyz') {
    const id = entryOf.get(letter) ?? Number(addEntry.run(letter).lastInsertRowid);
    added += addMeaning.run(id, `n. 字母 ${letter.toUpperCase()}`, letterSource).changes;
  }
  return added;
}
