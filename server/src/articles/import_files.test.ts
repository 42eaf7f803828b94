/*
 * Runs the file import end to end: each test writes real files to a temporary folder, imports them
 * into a fresh SQLite database and reads the rows back with plain SQL. Plain text, HTML, an EPUB
 * built in memory and a mixed folder with unusable files are covered. The expectations fix how
 * slugs, titles and sources are derived, what is left out of the content, and that one bad file
 * does not stop the others.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { type Db, openDatabase } from '../db/database';
import { SqliteArticleStore } from '../db/article_store';
import { importArticleFiles, summaryLine } from './import_files';

const LONG =
  'The lantern swung over the river while the baker carried warm bread across the old stone bridge.';

/** A small EPUB 3 book: a cover, a table of contents and two chapters, in a reading order of its own. */
function epub(): Uint8Array {
  const page = (body: string) =>
    `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>x</title></head><body>${body}</body></html>`;
  // The spine lists cover, contents, `c2`, `c1`, while the manifest has `c1` first, so a reader
  // going by the manifest or by file names gets the wrong order. The href `one%20a.xhtml` must be
  // percent-decoded to find the entry `one a.xhtml`. The contents page repeats the long sentence
  // twice, as much text as a chapter has, so a check for short pages alone would let it in.
  return zipSync({
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/book.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    'OEBPS/book.opf': strToU8(
      `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>River Tales</dc:title></metadata>
      <manifest><item id="cover" href="cover.xhtml" media-type="application/xhtml+xml"/><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
      <item id="c1" href="text/one%20a.xhtml" media-type="application/xhtml+xml"/><item id="c2" href="text/two.xhtml" media-type="application/xhtml+xml"/><item id="pic" href="p.png" media-type="image/png"/></manifest>
      <spine><itemref idref="cover"/><itemref idref="nav"/><itemref idref="c2"/><itemref idref="c1"/></spine></package>`,
    ),
    'OEBPS/cover.xhtml': strToU8(page('<img src="p.png"/><p>River Tales</p>')),
    'OEBPS/nav.xhtml': strToU8(
      page(`<nav><ol><li><a href="text/two.xhtml">${LONG} ${LONG}</a></li></ol></nav>`),
    ),
    'OEBPS/text/one a.xhtml': strToU8(page(`<h2>The Bridge</h2><p>${LONG}</p><p>${LONG}</p>`)),
    'OEBPS/text/two.xhtml': strToU8(
      page(`<p>${LONG}</p><p><a href="http://example.org">A link</a> and ${LONG}</p>`),
    ),
  });
}

let dir: string;
let db: Db;
let store: SqliteArticleStore;
// A new folder and database for each test, so the rows read back are just those the test imported.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-import-'));
  db = openDatabase(path.join(dir, 'test.sqlite'));
  store = new SqliteArticleStore(db);
});
afterEach(() => {
  // The database is closed first because its file lies in the folder being deleted, and some
  // systems refuse to delete an open file.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorted by slug, so the expected rows stand in slug order whatever order the files were imported
 * in.
 */
const stored = () =>
  db.prepare('SELECT slug, source, title, content FROM articles ORDER BY slug').all() as Record<
    string,
    string
  >[];

/**
 * Files go under `texts`, beside the database rather than around it, so importing that folder does
 * not come across `test.sqlite`. Writing the same path again overwrites the file.
 */
function write(relative: string, content: string | Uint8Array): string {
  const file = path.join(dir, 'texts', relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

// The first text also has a byte order mark, CRLF line ends and a double blank line; the stored
// content keeps only a single blank line between paragraphs. In the second, the long opening line
// stays in the content and the file name gives the title, its underscore turned into a space.
test.each([
  [
    'plain text: a short first line is the title, hard-wrapped lines are joined',
    'walk.txt',
    `\uFEFFAn Evening Walk\r\n\r\nThe lantern swung\r\nover the river.\r\n\r\n\r\nBread on the bridge.\r\n`,
    { title: 'An Evening Walk', content: 'The lantern swung over the river.\n\nBread on the bridge.' },
  ],
  [
    'plain text without a title line: the file name is the title',
    'night_market.txt',
    'The lantern swung over the river and over the bridge and over the bread of the baker, late.\nAnd on.\n\nMore.',
    {
      title: 'night market',
      content:
        'The lantern swung over the river and over the bridge and over the bread of the baker, late. And on.\n\nMore.',
    },
  ],
  [
    'HTML: the first h1 is the title; scripts, pictures, link targets and navigation are left out',
    'page.html',
    '<html><head><title>Site</title><script>var x = 1;</script></head><body><nav>Home | About</nav><h1>The <em>Bridge</em></h1><p>One &amp; two<br>lines.</p><img src="a.png" alt="pic"><p>See <a href="/x">this</a>.</p><ul><li>first</li><li>second</li></ul></body></html>',
    { title: 'The Bridge', content: 'One & two lines.\n\nSee this.\n\nfirst second' },
  ],
])('%s', async (_, name, text, expected) => {
  // A file named directly gets the slug `import/` plus its name, without the folder it lies in.
  const file = write(name, text);
  const summary = await importArticleFiles([file], store, { log: () => undefined, source: 'Bedtime' });
  expect(summary).toEqual({ files: 1, articles: 1, failed: [] });
  expect(stored()).toEqual([{ slug: `import/${name}`, source: 'Bedtime', ...expected }]);
});

test('an EPUB: one article per chapter in reading order; cover and table of contents are skipped', async () => {
  const file = write('river.epub', epub());
  await importArticleFiles([file], store, { log: () => undefined });
  // The number in a slug is the place in the spine, with skipped pages counted: `c2` is third and
  // `c1` fourth. A chapter without a heading carries that number in its title too.
  expect(stored()).toEqual([
    {
      slug: 'import/river.epub/003',
      source: 'My texts',
      title: 'River Tales (3)',
      content: `${LONG}\n\nA link and ${LONG}`,
    },
    {
      slug: 'import/river.epub/004',
      source: 'My texts',
      title: 'River Tales: The Bridge',
      content: `${LONG}\n\n${LONG}`,
    },
  ]);
});

test('a folder: a progress line per file, the bad ones named and skipped, the rest imported; again replaces', async () => {
  write('a/story.md', '---\ntitle: Story\nsource: Quora\n---\nOnce upon a time.\n');
  write('a/b/notes.txt', 'Notes\n\nThe bridge.');
  write('broken.epub', 'not a zip at all');
  write('empty.html', '<html><body><img src="x.png"></body></html>');
  write('picture.png', 'ignored: not a text');
  const lines: string[] = [];
  const folder = path.join(dir, 'texts');

  // The missing path must end up among the failures instead of rejecting the whole import.
  const summary = await importArticleFiles([folder, path.join(dir, 'missing.txt')], store, {
    log: (l) => lines.push(l),
  });

  // Lines follow the sorted paths of the folder, then the second argument. The picture gets no
  // line and is not counted as a failure.
  expect(lines).toEqual([
    `${path.join(folder, 'a/b/notes.txt')}: 1 article`,
    `${path.join(folder, 'a/story.md')}: 1 article`,
    expect.stringMatching(/broken\.epub: not imported \(import\/texts\/broken\.epub: not an EPUB/),
    `${path.join(folder, 'empty.html')}: not imported (import/texts/empty.html: no text)`,
    expect.stringMatching(/missing\.txt: not imported \(ENOENT/),
  ]);
  expect(summaryLine(summary)).toBe('imported 2 articles from 2 files; 3 files not imported');
  // Slugs of a folder import include the folder's own name. The Markdown file loses its extension
  // and keeps the source from its front matter; the text file falls back to the default source.
  expect(stored().map((a) => [a.slug, a.source, a.title])).toEqual([
    ['import/texts/a/b/notes.txt', 'My texts', 'Notes'],
    ['import/texts/a/story', 'Quora', 'Story'],
  ]);

  // The path is the same, so the slug is too, and the second import replaces the row: still two
  // rows, one with new content.
  write('a/b/notes.txt', 'Notes\n\nThe bridge, rebuilt.');
  await importArticleFiles([folder], store, { log: () => undefined });
  expect(stored().map((a) => a.content)).toEqual(['The bridge, rebuilt.', 'Once upon a time.']);
});
