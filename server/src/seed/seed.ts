/*
 * Imports the seed article folder into a store, unless the folder's digest equals the one recorded
 * by the last import. The import itself works on any target that offers a store and a recorded
 * digest. The SQLite entry point builds such a target, keeping the digest in the `meta` table.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { readArticleFolder } from '../articles/markdown';
import type { ArticleStore } from '../db/article_store';
import type { Db } from '../db/database';
import { SqliteArticleStore } from '../db/article_store';

export const seedArticlesDir = path.join(__dirname, 'articles');
export const seedImagesDir = path.join(__dirname, 'images');

/** A digest of the seed folder: the corpus is imported again only when its files changed. */
function digest(dir: string): string {
  const hash = crypto.createHash('sha256');
  const walk = (current: string) => {
    // Sorted because the hash depends on the order of its updates, and directory order may differ
    // between systems.
    for (const name of fs.readdirSync(current).sort()) {
      const full = path.join(current, name);
      if (fs.statSync(full).isDirectory()) walk(full);
      else hash.update(name).update(fs.readFileSync(full));
    }
  };
  walk(dir);
  return hash.digest('hex');
}

/** Where the seed goes: the articles, and the digest of the folder last imported. */
export interface SeedTarget {
  articles: ArticleStore;
  seededVersion(): Promise<string | undefined>;
  setSeededVersion(version: string): Promise<void>;
}

export async function seedCorpus(target: SeedTarget, now: number): Promise<number> {
  const version = digest(seedArticlesDir);
  if ((await target.seededVersion()) === version) return 0;
  // A slug `intro` becomes `seed/intro`.
  const articles = readArticleFolder(seedArticlesDir).map((a) => ({ ...a, slug: `seed/${a.slug}` }));
  await target.articles.upsertMany(articles, now);
  // Recorded only after the upsert: if that throws, the old digest stays and the next call imports
  // again.
  await target.setSeededVersion(version);
  return articles.length;
}

export async function seedArticles(db: Db, now: number): Promise<number> {
  return seedCorpus(
    {
      articles: new SqliteArticleStore(db),
      // Without a row this yields undefined, which equals no digest, so a first call imports.
      seededVersion: async () =>
        db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seed_articles'").get()?.value,
      setSeededVersion: async (version) => {
        db.prepare(
          "INSERT INTO meta (key, value) VALUES ('seed_articles', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        ).run(version);
      },
    },
    now,
  );
}
