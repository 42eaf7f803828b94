import { phraseRanker } from '../db/article_store';
import { SqliteDictionaryStore } from '../db/dictionary_store';
import { phraseOf } from '../routes/article_routes';
import { startTestService, type TestService } from '../test_support/service';
import { CompilePool } from './compile_pool';
import { EntryLemmaTable } from './entry_lemma_table';
import { compileText } from './highlight';

let s: TestService;
const pools: CompilePool[] = [];
beforeAll(async () => {
  s = await startTestService();
});
afterAll(async () => {
  await Promise.all(pools.map((p) => p.close()));
  await s.close();
});

const texts = [
  'Milo walked past the milo field with Sherlock Holmes, who was running late.',
  "Geese flew over the children's well-kept gardens; don't feed them.",
  'The lantern keeper lit every lamp along the river before the night came.',
];

// any numbers serve: the table is what the threads read; an id past a million, a lemma-less entry, rare bits
const lemmaIdOf = (e: number) => (e % 5 === 0 ? -1 : (e * 7919) % 1_048_583);
const rareOf = (e: number) => e % 3 === 0;

/** The table's own layout of a list, from an array that is no key of any kept list. */
const here = (table: EntryLemmaTable, entries: Int32Array) =>
  table.of(Int32Array.from(entries), () => {
    throw new Error('every entry is in the table');
  });

test.each([
  ['shared before the threads start', true],
  ['shared with threads running', false],
])(
  'a thread lays out the lemma ids of the texts it compiles as the table does here (%s)',
  async (_name, first) => {
    const dictionary = new SqliteDictionaryStore(s.db);
    const compiled = texts.map((t) => compileText(t, (w) => dictionary.entryIdOf(w)));
    // the first two texts' entries are in the table; the third has one entry more, looked up later
    const table = new EntryLemmaTable();
    const known = new Set(compiled.flatMap((c, i) => [...c.entries].slice(0, i < 2 ? undefined : -1)));
    for (const e of known) table.set(e, lemmaIdOf(e), rareOf(e));
    const threads = new CompilePool(1, { file: s.stores.dictionary.file!, ranks: true });
    pools.push(threads);
    if (first) threads.shareLemmas(table);
    expect(await threads.whenReady()).toBe(true);
    if (!first) threads.shareLemmas(table);
    const parts = await threads.compile(texts.map((text) => ({ text, names: [] })));
    expect(parts).toHaveLength(3);
    for (const p of parts!.slice(0, 2)) {
      const laid = table.held(p.entries);
      expect(laid).toBeDefined();
      expect({ ...laid }).toEqual({ ...here(table, p.entries) });
      expect([...laid!.ids]).toEqual([...p.entries].map(lemmaIdOf));
    }
    // a text with an entry the table did not hold is laid out but for it there, and that entry here once it
    // is looked up
    const last = parts![2];
    expect(table.held(last.entries)).toBeUndefined();
    const looked: number[] = [];
    const laid = table.of(last.entries, (entries) => {
      for (const e of entries)
        if (!table.known(e)) {
          looked.push(e);
          table.set(e, lemmaIdOf(e), rareOf(e));
        }
    });
    expect(looked).toHaveLength(1);
    expect([...laid.ids]).toEqual([...last.entries].map(lemmaIdOf));
    expect([...laid.base]).toEqual([...last.entries].map((e) => (rareOf(e) ? 1 : 0)));
    expect(laid.top).toBe(Math.max(...[...last.entries].map(lemmaIdOf)));
    // the texts of a page read with a ranking come laid out too
    const page = { offset: 0, limit: 3 };
    const rows = phraseRanker(s.db)(phraseOf('the'), page).rows!;
    for (const row of rows)
      for (const text of [row.title, row.content])
        for (const e of compileText(text, (w) => dictionary.entryIdOf(w)).entries)
          if (!table.known(e)) table.set(e, lemmaIdOf(e), rareOf(e));
    const ranked = await threads.rank(phraseOf('the'), page, true);
    expect(ranked?.rows).toEqual(rows);
    expect(ranked!.compiled).toHaveLength(6);
    for (const { parts: p } of ranked!.compiled!)
      expect({ ...table.held(p.entries) }).toEqual({ ...here(table, p.entries) });
  },
);

test('a list laid out against another table is not taken in', () => {
  const mine = new EntryLemmaTable();
  const other = new EntryLemmaTable();
  const entries = Int32Array.from([3, 7, 11]);
  for (const t of [mine, other]) for (const e of entries) t.set(e, e + 100, false);
  mine.adopt(entries, other.laidOut(entries)!);
  expect(mine.held(entries)).toBeUndefined();
  mine.adopt(entries, mine.laidOut(entries)!);
  expect([...mine.held(entries)!.ids]).toEqual([103, 107, 111]);
});

test('entries far past the first cells, and past the shared ones, are laid out alike', () => {
  const table = new EntryLemmaTable();
  const entries = Int32Array.from([-1, 2, 50_000, 20_000_000]);
  entries.slice(1).forEach((e, i) => table.set(e, i, i === 1));
  const laid = here(table, entries);
  expect([...laid.ids]).toEqual([-2, 0, 1, 2]);
  expect([...laid.base]).toEqual([0, 0, 1, 0]);
  expect(laid.top).toBe(Infinity);
});
