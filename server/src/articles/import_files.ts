import fs from 'node:fs';
import path from 'node:path';
import type { ArticleStore, NewArticle } from '../db/article_store';
import { parseArticle } from './markdown';
import { articleFromHtml, articleFromText, articlesFromEpub } from './text_formats';
import type { ArticleOrigin } from './text_formats';

/** The source of texts that name none (Markdown names its own in the front matter). */
export const DEFAULT_IMPORT_SOURCE = 'My texts';

const READERS: Record<string, (file: string, origin: ArticleOrigin) => NewArticle[]> = {
  '.md': (file, origin) => [parseArticle(fs.readFileSync(file, 'utf8'), origin.slug)],
  '.txt': (file, origin) => [articleFromText(fs.readFileSync(file, 'utf8'), origin)],
  '.html': (file, origin) => [articleFromHtml(fs.readFileSync(file, 'utf8'), origin)],
  '.epub': (file, origin) => articlesFromEpub(fs.readFileSync(file), origin),
};
READERS['.htm'] = READERS['.html'];
READERS['.xhtml'] = READERS['.html'];

export interface ImportSummary {
  readonly files: number;
  readonly articles: number;
  /** Files that could not be imported, with the reason. */
  readonly failed: readonly { file: string; reason: string }[];
}

interface Planned {
  readonly file: string;
  /** Path-based key: importing the same file again replaces its articles. Markdown keeps no extension. */
  readonly slug: string;
}

const slugOf = (relative: string) => relative.replace(/\\/g, '/').replace(/\.md$/i, '');

function plan(target: string): Planned[] {
  if (!fs.statSync(target).isDirectory())
    return [{ file: target, slug: `import/${slugOf(path.basename(target))}` }];
  const folder = path.basename(path.resolve(target));
  const out: Planned[] = [];
  const walk = (current: string) => {
    for (const name of fs.readdirSync(current).sort()) {
      const full = path.join(current, name);
      if (fs.statSync(full).isDirectory()) walk(full);
      else if (path.extname(name).toLowerCase() in READERS)
        out.push({ file: full, slug: `import/${folder}/${slugOf(path.relative(target, full))}` });
    }
  };
  walk(target);
  return out;
}

/**
 * Imports Markdown, plain text, HTML and EPUB files (or folders of them), one progress line per file; a file
 * that cannot be read is reported and skipped, the others are imported all the same.
 */
export async function importArticleFiles(
  targets: readonly string[],
  store: Pick<ArticleStore, 'upsertMany'>,
  options: { source?: string; log: (line: string) => void; now?: () => number },
): Promise<ImportSummary> {
  const { log, source = DEFAULT_IMPORT_SOURCE, now = Date.now } = options;
  const failed: { file: string; reason: string }[] = [];
  let files = 0;
  let articles = 0;
  for (const target of targets) {
    let planned: Planned[];
    try {
      planned = plan(target);
    } catch (error) {
      failed.push({ file: target, reason: (error as Error).message });
      log(`${target}: not imported (${(error as Error).message})`);
      continue;
    }
    for (const { file, slug } of planned) {
      const read = READERS[path.extname(file).toLowerCase()];
      try {
        if (!read) throw new Error('not a .md, .txt, .html, .htm, .xhtml or .epub file');
        const origin = {
          slug,
          source,
          fallbackTitle: path.basename(file, path.extname(file)).replace(/[_-]+/g, ' '),
        };
        const found = read(file, origin);
        await store.upsertMany(found, now());
        files++;
        articles += found.length;
        log(`${file}: ${found.length} article${found.length === 1 ? '' : 's'}`);
      } catch (error) {
        failed.push({ file, reason: (error as Error).message });
        log(`${file}: not imported (${(error as Error).message})`);
      }
    }
  }
  return { files, articles, failed };
}

/** The closing line: what was imported, and how many files were not. */
export function summaryLine({ files, articles, failed }: ImportSummary): string {
  const done = `imported ${articles} article${articles === 1 ? '' : 's'} from ${files} file${files === 1 ? '' : 's'}`;
  return failed.length === 0
    ? done
    : `${done}; ${failed.length} file${failed.length === 1 ? '' : 's'} not imported`;
}
