import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import { cedictSource, cedictVersion, importCedictGlosses } from './cedict_glosses';
import { importCsvDictionary } from './csv_import';
import { importLetterNames, letterSource } from './letter_names';
import { importSoundedNames, soundedSource } from './sounded_names';
import { transliterationVersion } from './transliterate';

/**
 * Our own gloss lists, in the import format: the function words WordNet leaves out (articles, pronouns,
 * auxiliaries, contractions, numbers, prepositions, conjunctions) with English definitions, Chinese
 * translations for the commonest content words, common abbreviations WordNet lacks ("PDF", "GPL"), the word parts that answer hyphened compounds ("non-",
 * "-free"), and corrections of what CC-CEDICT ranks first. They are imported into every built dictionary,
 * CC-CEDICT's Chinese for every other entry after them, then the names nobody lists, sounded out, and the
 * letters.
 */
export const glossFiles: readonly string[] = [
  'function_words.csv',
  'common_words.csv',
  'frequent_words.csv',
  'abbreviations.csv',
  'word_parts.csv',
  'corrections.csv',
].map((name) => path.join(__dirname, 'glosses', name));

export const glossSource = 'veloma';

let digest: string | undefined;

/** Changes whenever a list changes, so cached dictionaries and existing databases take the new lists. */
export function glossesVersion(): string {
  if (digest === undefined) {
    const hash = crypto.createHash('sha256');
    for (const file of glossFiles) hash.update(path.basename(file)).update(fs.readFileSync(file));
    // the names sounded out and the letters are rules of ours: their version goes with the lists'
    hash.update(cedictVersion()).update(transliterationVersion()).update('letters-1');
    digest = `glosses-${hash.digest('hex').slice(0, 12)}`;
  }
  return digest;
}

const hasBuild = (db: Db, version: string) =>
  db.prepare('SELECT 1 FROM dictionary_builds WHERE version = ?').get(version) !== undefined;

/**
 * Lines an earlier version of the lists added and no encounter refers to: dropped before the current
 * lists go in, so an edited gloss does not show twice.
 */
function dropEarlierGlosses(db: Db): void {
  const earlier = db.prepare("DELETE FROM dictionary_builds WHERE version LIKE 'glosses-%'").run().changes;
  if (earlier === 0) return;
  const hasMeets =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meets'").get() !== undefined;
  const drop = hasMeets
    ? db.prepare('DELETE FROM meanings WHERE source = ? AND id NOT IN (SELECT meaning_id FROM meets)')
    : db.prepare('DELETE FROM meanings WHERE source = ?');
  drop.run(glossSource);
  drop.run(cedictSource);
  drop.run(soundedSource);
  drop.run(letterSource);
}

/** Imports the lists unless this version of them is in already; answers how many meanings it added. */
export function ensureBundledGlosses(db: Db): number | undefined {
  const version = glossesVersion();
  if (hasBuild(db, version)) return undefined;
  let meanings = 0;
  db.transaction(() => {
    dropEarlierGlosses(db);
    for (const file of glossFiles) {
      meanings += importCsvDictionary(db, fs.readFileSync(file, 'utf8'), glossSource).meanings;
    }
    const cedict = importCedictGlosses(db, glossSource);
    // after CC-CEDICT's names, which keep their entries
    meanings += cedict.meanings + importSoundedNames(db, cedict.names);
    meanings += importLetterNames(db);
    db.prepare('INSERT INTO dictionary_builds (version, built_at) VALUES (?, ?)').run(
      version,
      new Date().toISOString(),
    );
  })();
  return meanings;
}
