import type { Db } from '../db/database';

/** RFC 4180 rows: quoted fields may hold commas, doubled quotes and line breaks. */
export function* csvRows(text: string): Generator<string[]> {
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      yield row;
      row = [];
      field = '';
    } else field += ch;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    yield row;
  }
}

const lines = (text: string | undefined) =>
  (text ?? '')
    .split(/\\n|\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);

export interface CsvImportResult {
  rows: number;
  entries: number;
  meanings: number;
}

/**
 * Imports a dictionary with the columns word, phonetic, definition, translation (a header row names them;
 * other columns are ignored). Each translation line becomes a meaning ranked before every other meaning of
 * the word; English definition lines are added only for words the dictionary did not have. Importing the
 * same file again changes nothing. `source` tags the rows it adds.
 */
export function importCsvDictionary(db: Db, text: string, source = 'csv'): CsvImportResult {
  const rows = csvRows(text.replace(/^\uFEFF/, ''));
  const first: string[] = rows.next().value ?? [];
  const header = first.map((h) => h.trim().toLowerCase());
  const col = (name: string) => header.indexOf(name);
  const [w, p, d, t] = ['word', 'phonetic', 'definition', 'translation'].map(col);
  if (w < 0 || t < 0)
    throw new Error('the CSV needs a header row with at least the columns word and translation');
  const findEntry = db.prepare<[string], { id: number }>('SELECT id FROM entries WHERE lemma = ?');
  const addEntry = db.prepare('INSERT INTO entries (lemma) VALUES (?)');
  const addMeaning = db.prepare(
    'INSERT OR IGNORE INTO meanings (entry_id, rank, pos, definition, source) VALUES (?, ?, NULL, ?, ?)',
  );
  const addSound = db.prepare(
    "INSERT OR IGNORE INTO pronunciations (spelling, locale, symbol, source) VALUES (?, '英', ?, ?)",
  );
  const result: CsvImportResult = { rows: 0, entries: 0, meanings: 0 };
  db.transaction(() => {
    for (const row of rows) {
      const word = (row[w] ?? '').trim().toLowerCase();
      if (!word || word.length > 100) continue;
      result.rows++;
      let entry = findEntry.get(word);
      const isNew = !entry;
      if (!entry) {
        entry = { id: Number(addEntry.run(word).lastInsertRowid) };
        result.entries++;
      }
      const meanings = [...lines(row[t]), ...(isNew && d >= 0 ? lines(row[d]) : [])];
      meanings.forEach((text, i) => {
        result.meanings += addMeaning.run(entry.id, -100_000 + i, text, source).changes;
      });
      const phonetic = p >= 0 ? (row[p] ?? '').trim() : '';
      if (phonetic) addSound.run(word, /^[/[]/.test(phonetic) ? phonetic : `/${phonetic}/`, source);
    }
  })();
  return result;
}
