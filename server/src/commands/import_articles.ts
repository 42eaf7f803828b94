/** Usage: npm run server:import-articles -- folder-or-file.md … (Markdown with title/source/thumbnail front matter) */
import fs from 'node:fs';
import path from 'node:path';
import { parseArticle, readArticleFolder } from '../articles/markdown';
import { openStores } from '../db/open_stores';
import { loadEnv } from '../env';

async function main(): Promise<void> {
  const targets = process.argv.slice(2);
  if (targets.length === 0) throw new Error('give one or more Markdown files or folders');
  const articles = targets.flatMap((target) =>
    fs.statSync(target).isDirectory()
      ? readArticleFolder(target).map((a) => ({ ...a, slug: `import/${path.basename(path.resolve(target))}/${a.slug}` }))
      : [parseArticle(fs.readFileSync(target, 'utf8'), `import/${path.basename(target, '.md')}`)],
  );
  const { stores, close } = await openStores(loadEnv(), console.log);
  try {
    const ids = await stores.articles.upsertMany(articles, Date.now());
    console.log(`imported ${ids.length} articles (a file imported again replaces its earlier version)`);
  } finally {
    await close();
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
