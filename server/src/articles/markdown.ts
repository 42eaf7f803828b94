import fs from 'node:fs';
import path from 'node:path';
import type { NewArticle } from '../db/article_store';
import { stripMarks } from './highlight';

export class ArticleFormatError extends Error {}

const knownKeys = new Set(['title', 'source', 'thumbnail']);

/**
 * One article from Markdown with a small front matter:
 *   ---
 *   title: The title
 *   source: Bedtime
 *   thumbnail: /images/moon.png   (optional)
 *   ---
 *   Paragraphs…
 * The body keeps its paragraphs (blank-line separated) as plain text; Markdown emphasis marks are dropped.
 */
export function parseArticle(text: string, slug: string): NewArticle {
  const m = /^---\r?\n([\s\S]*?)\r?\n---\r?\n([\s\S]*)$/.exec(text);
  if (!m) throw new ArticleFormatError(`${slug}: missing front matter`);
  const meta: Record<string, string> = {};
  for (const line of m[1].split(/\r?\n/)) {
    if (!line.trim()) continue;
    const kv = /^([a-z]+):\s*(.*)$/.exec(line.trim());
    if (!kv || !knownKeys.has(kv[1]))
      throw new ArticleFormatError(`${slug}: unexpected front matter line "${line}"`);
    meta[kv[1]] = kv[2].replace(/^"(.*)"$/, '$1').trim();
  }
  if (!meta.title) throw new ArticleFormatError(`${slug}: no title`);
  if (!meta.source) throw new ArticleFormatError(`${slug}: no source`);
  const content = stripMarks(m[2])
    .split(/\r?\n\s*\r?\n/)
    .map((p) =>
      p
        .replace(/\s*\r?\n\s*/g, ' ')
        .replace(/[*_`#]+/g, '')
        .trim(),
    )
    .filter(Boolean)
    .join('\n\n');
  if (!content) throw new ArticleFormatError(`${slug}: empty body`);
  return {
    slug,
    source: meta.source,
    title: stripMarks(meta.title),
    content,
    ...(meta.thumbnail ? { thumbnail: meta.thumbnail } : {}),
  };
}

/** Every *.md file under a folder (recursively), slugged by its path relative to that folder. */
export function readArticleFolder(dir: string): NewArticle[] {
  const out: NewArticle[] = [];
  const walk = (current: string) => {
    for (const name of fs.readdirSync(current).sort()) {
      const full = path.join(current, name);
      if (fs.statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.md')) {
        const slug = path.relative(dir, full).replace(/\\/g, '/').replace(/\.md$/, '');
        out.push(parseArticle(fs.readFileSync(full, 'utf8'), slug));
      }
    }
  };
  walk(dir);
  return out;
}
