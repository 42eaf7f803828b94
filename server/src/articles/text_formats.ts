import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { convert } from 'html-to-text';
import { DomUtils, parseDocument } from 'htmlparser2';
import type { NewArticle } from '../db/article_store';
import { ArticleFormatError } from './markdown';

/** Where an article comes from: its key in the store and the source it is listed under. */
export interface ArticleOrigin {
  readonly slug: string;
  readonly source: string;
  /** The title when the text names none (the file name). */
  readonly fallbackTitle: string;
}

const TITLE_MAX = 120;
/** An EPUB part with less text than this is a cover, a title page or a table of contents. */
const CHAPTER_MIN_CHARS = 200;
/** No single part of an EPUB is unpacked beyond this size. */
const EPUB_PART_MAX_BYTES = 20 * 1024 * 1024;

/** Blank-line separated blocks, each joined onto one line (hard-wrapped text reads as running text). */
function paragraphsOf(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n\s*\r?\n/)
    .map((p) =>
      p
        .replace(/\s*\r?\n\s*/g, ' ')
        .replace(/[ \t]+/g, ' ')
        .trim(),
    )
    .filter(Boolean);
}

function article(origin: ArticleOrigin, title: string | undefined, paragraphs: string[]): NewArticle {
  const heading = title?.replace(/\s+/g, ' ').trim() || origin.fallbackTitle;
  const body = paragraphs[0] === heading ? paragraphs.slice(1) : paragraphs;
  if (body.length === 0) throw new ArticleFormatError(`${origin.slug}: no text`);
  return { slug: origin.slug, source: origin.source, title: heading, content: body.join('\n\n') };
}

/** Plain text: a short first paragraph of one line is the title, the rest the paragraphs. */
export function articleFromText(text: string, origin: ArticleOrigin): NewArticle {
  const first = text
    .replace(/^\uFEFF/, '')
    .trimStart()
    .split(/\r?\n\s*\r?\n/, 1)[0]
    .trim();
  const titled = first.length > 0 && first.length <= TITLE_MAX && !/\n/.test(first);
  const paragraphs = paragraphsOf(text);
  return article(origin, titled && paragraphs.length > 1 ? paragraphs[0] : undefined, paragraphs);
}

const headingSelectors = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((selector) => ({
  selector,
  options: { uppercase: false },
}));

/** The text of an HTML page as blank-line separated paragraphs: no links, pictures, scripts or navigation. */
function htmlText(html: string): string {
  return convert(html, {
    wordwrap: false,
    selectors: [
      { selector: 'a', options: { ignoreHref: true } },
      { selector: 'img', format: 'skip' },
      { selector: 'nav', format: 'skip' },
      // An empty prefix counts as none and gives the default " * ".
      { selector: 'ul', options: { itemPrefix: ' ' } },
      ...headingSelectors,
    ],
  });
}

function textOf(html: string, tags: readonly string[]): string | undefined {
  const document = parseDocument(html);
  for (const tag of tags) {
    const found = DomUtils.findOne((e) => e.name === tag, document.children, true);
    const text = found ? DomUtils.textContent(found).replace(/\s+/g, ' ').trim() : '';
    if (text) return text;
  }
  return undefined;
}

/** An HTML page: the title from its first h1, else its <title>. */
export function articleFromHtml(html: string, origin: ArticleOrigin): NewArticle {
  return article(origin, textOf(html, ['h1', 'title']), paragraphsOf(htmlText(html)));
}

function xml(bytes: Uint8Array | undefined, what: string, slug: string) {
  if (bytes === undefined) throw new ArticleFormatError(`${slug}: not an EPUB (no ${what})`);
  return parseDocument(strFromU8(bytes), { xmlMode: true });
}

const named = (name: string) => (e: { name: string }) => e.name === name || e.name.endsWith(`:${name}`);

/**
 * An EPUB book: one article per part of its reading order (spine) that holds text, titled by the book's
 * title and the part's first heading; slugs are the book's slug and the part's number.
 */
export function articlesFromEpub(bytes: Uint8Array, origin: ArticleOrigin): NewArticle[] {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file) => file.originalSize <= EPUB_PART_MAX_BYTES && /\.(xml|opf|x?html?)$/i.test(file.name),
    });
  } catch (error) {
    throw new ArticleFormatError(`${origin.slug}: not an EPUB (${(error as Error).message})`);
  }
  const container = xml(files['META-INF/container.xml'], 'META-INF/container.xml', origin.slug);
  const rootfile = DomUtils.findOne(named('rootfile'), container.children, true);
  const opfPath = rootfile ? DomUtils.getAttributeValue(rootfile, 'full-path') : undefined;
  if (!opfPath) throw new ArticleFormatError(`${origin.slug}: not an EPUB (no package document)`);
  const opf = xml(files[opfPath], opfPath, origin.slug);
  const titleElement = DomUtils.findOne(named('title'), opf.children, true);
  const bookTitle = (titleElement && DomUtils.textContent(titleElement).trim()) || origin.fallbackTitle;
  const manifest = new Map(
    DomUtils.findAll(named('item'), opf.children).map((item) => [item.attribs.id, item.attribs]),
  );
  const base = path.posix.dirname(opfPath);
  const articles: NewArticle[] = [];
  let part = 0;
  for (const ref of DomUtils.findAll(named('itemref'), opf.children)) {
    part++;
    const item = manifest.get(ref.attribs.idref);
    if (!item || ref.attribs.linear === 'no' || /\bnav\b/.test(item.properties ?? '')) continue;
    if (!/html/.test(item['media-type'] ?? '')) continue;
    const file = files[path.posix.normalize(path.posix.join(base, decodeURIComponent(item.href ?? '')))];
    if (file === undefined) continue;
    const html = strFromU8(file);
    const paragraphs = paragraphsOf(htmlText(html));
    if (paragraphs.join(' ').length < CHAPTER_MIN_CHARS) continue;
    const heading = textOf(html, ['h1', 'h2', 'h3']);
    const title = heading && heading !== bookTitle ? `${bookTitle}: ${heading}` : `${bookTitle} (${part})`;
    const slug = `${origin.slug}/${String(part).padStart(3, '0')}`;
    articles.push(
      article({ ...origin, slug }, title, heading ? dropHeading(paragraphs, heading) : paragraphs),
    );
  }
  if (articles.length === 0) throw new ArticleFormatError(`${origin.slug}: no chapter with text`);
  return articles;
}

function dropHeading(paragraphs: string[], heading: string): string[] {
  return paragraphs[0] === heading ? paragraphs.slice(1) : paragraphs;
}
