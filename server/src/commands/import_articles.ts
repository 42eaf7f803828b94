/** Usage: npm run server:import-articles -- folder-or-file.md … (Markdown with title/source/thumbnail front matter) */
import fs from 'node:fs';
import path from 'node:path';
import { openStorage } from '../app';
import { parseArticle, readArticleFolder } from '../articles/markdown';
import { SqliteArticleStore } from '../db/article_store';
import { loadEnv } from '../env';
import { CorpusStore } from '../learning/corpus_store';
import { wordNetLexicon } from '../learning/lexicon';

async function main(): Promise<void> {
  const targets = process.argv.slice(2);
  if (targets.length === 0) throw new Error('give one or more Markdown files or folders');
  const articles = targets.flatMap((target) =>
    fs.statSync(target).isDirectory()
      ? readArticleFolder(target).map((a) => ({ ...a, slug: `import/${path.basename(path.resolve(target))}/${a.slug}` }))
      : [parseArticle(fs.readFileSync(target, 'utf8'), `import/${path.basename(target, '.md')}`)],
  );
  const env = loadEnv();
  const db = await openStorage(env, console.log, Date.now());
  try {
    const store = new SqliteArticleStore(db);
    const corpus = new CorpusStore(db, wordNetLexicon());
    let written: Promise<number[]> = Promise.resolve([]);
    // profiled in the same transaction: a running service then only reads the profiles in and writes nothing
    // (the store's writes run at once; a failed one rolls back on its own and rejects `written`)
    db.transaction(() => {
      written = store.upsertMany(articles, Date.now());
      corpus.profileMissing();
    })();
    const ids = await written;
    console.log(`imported ${ids.length} articles (a file imported again replaces its earlier version)`);
  } finally {
    db.close();
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
