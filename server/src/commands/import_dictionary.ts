/** Usage: npm run server:import-dictionary -- path/to/dictionary.csv */
import fs from 'node:fs';
import { openStorage } from '../app';
import { importCsvDictionary } from '../dictionary/csv_import';
import { loadEnv } from '../env';

/**
 * The argument is checked before storage is opened, so a call without a path touches no database.
 * The whole CSV is held in memory as one string during the import.
 */
async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) throw new Error('give the CSV file to import');
  const env = loadEnv();
  const db = await openStorage(env, console.log, Date.now());
  try {
    const started = Date.now();
    const result = importCsvDictionary(db, fs.readFileSync(file, 'utf8'));
    console.log(
      `imported ${result.rows} rows (${result.entries} new words, ${result.meanings} new meanings) in ${Date.now() - started} ms`,
    );
  } finally {
    // Runs also when reading or importing throws; the error then reaches the handler below, which
    // exits with 1.
    db.close();
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
