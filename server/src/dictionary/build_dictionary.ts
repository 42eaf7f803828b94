import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../db/database';
import { migrate } from '../db/database';
import { ensureBundledGlosses, glossesVersion } from './bundled_glosses';
import { readCmu } from './cmu_reader';
import { type WordnetEntry, readPersonNames, readWordnet } from './wordnet_reader';

/** Bump when the built content changes, so stale cached files are not reused. */
export const dictionaryVersion = 'wordnet-3.1.14+cmu-3.0.0/b5';

/** Names the cached file: the built tables and the gloss lists imported into them. */
const cachedVersion = () => `${dictionaryVersion}+${glossesVersion()}`;
const cachePrefix = 'dictionary-';

const maxSentences = 8;

/** Whether the lemma starts a word of the sentence (any case). A scan, not a RegExp per pair: the build does 100 000 of these. */
function containsWord(sentence: string, lemma: string): boolean {
  const text = sentence.toLowerCase();
  for (let at = text.indexOf(lemma); at >= 0; at = text.indexOf(lemma, at + 1)) {
    if (at === 0 || !/[a-z]/.test(text[at - 1])) return true;
  }
  return false;
}

/**
 * Hyphened WordNet lemmas the CMU dictionary lacks ("twenty-eight", "time-consuming") sound as their parts
 * in a row, when every part has a sound.
 */
function compoundSounds(lemmas: Iterable<string>, cmu: ReadonlyMap<string, string>): Map<string, string> {
  const sounds = new Map<string, string>();
  for (const lemma of lemmas) {
    if (!lemma.includes('-') || lemma.includes(' ') || cmu.has(lemma)) continue;
    const parts = lemma.split('-').map((part) => cmu.get(part));
    if (parts.every((p) => p !== undefined)) sounds.set(lemma, parts.join(''));
  }
  return sounds;
}

/**
 * A word that is also a name ("turkey" and Turkey, "twain" and Mark Twain) gets an entry of the name as
 * WordNet writes it, holding the name's senses, so a capitalised tap can be answered as the name; the word's own
 * entry keeps all its senses.
 */
function fillNameEntries(db: Db, wordnet: ReadonlyMap<string, WordnetEntry>): number {
  const insertEntry = db.prepare('INSERT OR IGNORE INTO entries (lemma) VALUES (?)');
  const entryId = db.prepare<[string], number>('SELECT id FROM entries WHERE lemma = ?').pluck();
  const insertMeaning = db.prepare(
    "INSERT OR IGNORE INTO meanings (entry_id, rank, pos, definition, source) VALUES (?, ?, ?, ?, 'wordnet')",
  );
  let added = 0;
  // "Twain" names Mark Twain, whom WordNet only knows in full, and is a word too ("twain": two)
  for (const [last, people] of readPersonNames()) {
    const lemma = last.toLowerCase();
    // a surname WordNet has no entry for ("Putnam") gets one too: only a capitalised tap reaches it
    if (wordnet.get(lemma)?.senses.some((s) => s.name !== undefined)) continue;
    insertEntry.run(last);
    const id = entryId.get(last)!;
    people.forEach(
      ({ full, definition }, rank) =>
        (added += insertMeaning.run(id, rank, 'n.', `n. ${full}: ${definition}`).changes),
    );
  }
  for (const [lemma, { senses }] of wordnet) {
    if (lemma.includes(' ')) continue;
    const names = senses.filter((s) => s.name !== undefined);
    if (names.length === 0 || names.length === senses.length) continue;
    const written = names[0].name!;
    if (written === lemma || written.includes(' ')) continue;
    insertEntry.run(written);
    const id = entryId.get(written)!;
    names.forEach(
      (sense, rank) =>
        (added += insertMeaning.run(id, rank, sense.pos, `${sense.pos} ${sense.definition}`).changes),
    );
  }
  return added;
}

/** Fills the dictionary tables of a database on which step 1 has run, in one transaction. */
export function fillDictionary(db: Db): { entries: number; meanings: number; ms: number } {
  const started = Date.now();
  const wordnet = readWordnet();
  const cmu = readCmu();
  const insertEntry = db.prepare('INSERT INTO entries (lemma, weight, verb_weight) VALUES (?, ?, ?)');
  const insertMeaning = db.prepare(
    "INSERT OR IGNORE INTO meanings (entry_id, rank, pos, definition, source) VALUES (?, ?, ?, ?, 'wordnet')",
  );
  const insertSentence = db.prepare(
    "INSERT INTO sentences (entry_id, content, source) VALUES (?, ?, 'wordnet')",
  );
  const insertSound = db.prepare(
    "INSERT OR IGNORE INTO pronunciations (spelling, locale, symbol, source) VALUES (?, '美', ?, 'cmu')",
  );
  let meanings = 0;
  db.transaction(() => {
    for (const [lemma, { senses, weight, verbWeight }] of wordnet) {
      const entryId = Number(insertEntry.run(lemma, weight, verbWeight).lastInsertRowid);
      senses.forEach((sense, rank) => {
        insertMeaning.run(entryId, rank, sense.pos, `${sense.pos} ${sense.definition}`);
        meanings++;
      });
      const examples = new Set<string>();
      for (const sense of senses) {
        for (const example of sense.examples) {
          if (examples.size < maxSentences && containsWord(example, lemma)) examples.add(example);
        }
      }
      for (const example of examples) insertSentence.run(entryId, example);
    }
    meanings += fillNameEntries(db, wordnet);
    for (const [spelling, ipa] of [...cmu, ...compoundSounds(wordnet.keys(), cmu)])
      insertSound.run(spelling, `/${ipa}/`);
    db.prepare('INSERT INTO dictionary_builds (version, built_at) VALUES (?, ?)').run(
      dictionaryVersion,
      new Date().toISOString(),
    );
  })();
  meanings += ensureBundledGlosses(db) ?? 0;
  return { entries: wordnet.size, meanings, ms: Date.now() - started };
}

export function isDictionaryFilled(db: Db): boolean {
  return db.prepare('SELECT 1 FROM dictionary_builds LIMIT 1').get() !== undefined;
}

/**
 * The built dictionary as a database file under the cache directory, built once and then reused:
 * every new database starts as a copy of it. Built under a temporary name and renamed, so parallel
 * builders never see half a file.
 */
export function ensureDictionaryFile(cacheDir: string, log: (msg: string) => void = () => {}): string {
  const file = path.join(cacheDir, `${cachePrefix}${cachedVersion().replace(/[^a-z0-9.+-]/gi, '_')}.sqlite`);
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(cacheDir, { recursive: true });
  const partial = `${file}.${process.pid}.${Date.now()}.partial`;
  const db = new Database(partial);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    migrate(db, 1);
    const { entries, meanings, ms } = fillDictionary(db);
    log(`dictionary built: ${entries} entries, ${meanings} meanings in ${ms} ms`);
    db.exec('VACUUM');
  } finally {
    db.close();
  }
  fs.renameSync(partial, file);
  removeStaleFiles(cacheDir, path.basename(file));
  return file;
}

/** Earlier builds are 60 MB each; databases made from them are copies, so the files can go. */
function removeStaleFiles(cacheDir: string, keep: string): void {
  for (const name of fs.readdirSync(cacheDir)) {
    if (name !== keep && name.startsWith(cachePrefix) && name.endsWith('.sqlite'))
      fs.rmSync(path.join(cacheDir, name), { force: true });
  }
}
