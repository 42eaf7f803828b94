/*
 * Checks what a learner gets when tapping a word, mostly through the words route of a running test
 * service. One service and one learner's token, made before the tests, serve every request. Fixed
 * words pin exact glosses and first meanings, then the words of the seed articles measure how much
 * the dictionary covers. The import of the bundled glosses is tested apart, on its own in-memory
 * database.
 */
import Database from 'better-sqlite3';
import { WordDto } from '../../../tavu_api/src/model/word_dto';
import { readArticleFolder } from '../articles/markdown';
import { migrate } from '../db/database';
import { plainLearning } from '../test_support/plain_learning';
import { seedArticlesDir } from '../seed/seed';
import { decode, startTestService, type TestService } from '../test_support/service';
import { ensureBundledGlosses } from './bundled_glosses';

/** How the reader cuts words: optional planned-word marks, no ASCII word character right before or after. */
const tappable = /(?<![A-Za-z0-9_])(<em>)?([a-zA-Z\-']+)(<\/em>)?(?![A-Za-z0-9_])/g;

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService({}, { learning: plainLearning });
  token = (await s.learner()).accessToken;
});
afterAll(() => s.close());

/**
 * The id must come back exactly as tapped, capitals and apostrophe included, even where the
 * meanings belong to a base form.
 */
const meaningsOf = async (id: string) => {
  const answer = await s.as(token, { url: `/api/v1/words/${encodeURIComponent(id)}` });
  expect(answer.statusCode).toBe(200);
  const dto = decode<WordDto>(answer.body, WordDto);
  expect(dto.id).toBe(id);
  return dto.meanings!.toArray().map((m) => m.definition);
};

test.each([
  ['The', ['art. 这；那；该（定冠词）', 'det. the one already known, mentioned or unique']],
  ['of', ['prep. ……的；属于；由……制成', 'prep. belonging to; made from; containing']],
  ['She', ['pron. 她', 'pron. the female person or animal mentioned']],
  ["don't", ['contr. 不（= do not）', 'contr. do not']],
  ["It's", ['contr. 它是；这是（= it is / it has）', 'contr. it is; it has']],
  ["I'm", ['contr. 我是（= I am）', 'contr. I am']],
  ["can't", ['contr. 不能；不会（= cannot）', 'contr. cannot']],
  ["won't", ['contr. 不会；不愿（= will not）', 'contr. will not']],
  ["let's", ['contr. 让我们（= let us）', 'contr. let us: a suggestion']],
])('"%s" answers our gloss and definition', async (id, meanings) => {
  expect(await meaningsOf(id)).toEqual(meanings);
});

// Only the first meaning is compared, so these rows guard the order of entries and meanings, not
// the full list.
test.each([
  ['would', 'modal v. 将会；会；愿意（will 的过去式）'],
  ['is', 'v. 是；在；存在（am, is, are, was, were, been, being）'],
  ['Could', 'modal v. 能；可以（can 的过去式）；也许'],
  ["children's", 'n. 孩子；儿童'],
  ["teachers'", 'n. 老师；教师'],
  ["everyone's", 'pron. 每个人；大家'],
  ['years', 'n. 年；年纪'],
  ['letter', 'n. 信；字母'],
  ['going', 'v. 去；走；变得'],
  ['caves', 'n. 洞穴；山洞'],
])('"%s" leads with the right entry\'s first meaning', async (id, first) => {
  expect((await meaningsOf(id))[0]).toBe(first);
});

test('a database without the lists takes them once, glosses ranked first, definitions for new words', () => {
  const db = new Database(':memory:');
  migrate(db);
  db.prepare("INSERT INTO entries (lemma) VALUES ('run')").run();
  db.prepare(
    "INSERT INTO meanings (entry_id, rank, definition, source) VALUES (1, 0, 'v. move fast', 'wordnet')",
  ).run();
  // Rank -100000 sorts this old gloss ahead of WordNet's 0; it must be gone after the import, not
  // merely outranked.
  db.prepare(
    "INSERT INTO meanings (entry_id, rank, definition, source) VALUES (1, -100000, 'v. 跑（旧）', 'veloma')",
  ).run();
  // A build recorded under another version must not stop the import.
  db.prepare("INSERT INTO dictionary_builds (version, built_at) VALUES ('glosses-older', '')").run();
  expect(ensureBundledGlosses(db)).toBeGreaterThan(1000);
  // The second call finds the lists already taken and answers undefined instead of a count.
  expect(ensureBundledGlosses(db)).toBeUndefined();
  const of = (lemma: string) =>
    db
      .prepare<[string], { definition: string }>(
        'SELECT m.definition FROM meanings m JOIN entries e ON e.id = m.entry_id WHERE e.lemma = ? ORDER BY m.rank, m.id',
      )
      .all(lemma)
      .map((r) => r.definition);
  expect(of('run')).toEqual(['v. 跑；经营；运行', 'n. 跑步', 'v. move fast']);
  expect(of('the')).toEqual(['art. 这；那；该（定冠词）', 'det. the one already known, mentioned or unique']);
  db.close();
});

test('fewer than 2% of the distinct words a learner can tap in the seed articles lack an entry', async () => {
  // Spellings are kept as written, so "The" and "the" count as two words and are asked for
  // separately.
  const tokens = new Set<string>();
  for (const article of readArticleFolder(seedArticlesDir)) {
    for (const text of [article.title, article.content])
      for (const m of text.matchAll(tappable)) tokens.add(m[2]);
  }
  expect(tokens.size).toBeGreaterThan(1000);
  const misses: string[] = [];
  const wrongIds: string[] = [];
  for (const id of tokens) {
    const answer = await s.as(token, { url: `/api/v1/words/${encodeURIComponent(id)}` });
    // Only a 404 counts as a miss; any other answer has to carry the tapped id.
    if (answer.statusCode === 404) misses.push(id);
    else if (answer.json().id !== id) wrongIds.push(id);
  }
  expect(wrongIds).toEqual([]);
  const report = `${misses.length} of ${tokens.size} distinct words answer 404: ${misses.sort().join(', ')}`;
  // Comparing strings puts the list of missing words into the failure message. With 2000 words the
  // limit is 40: 39 misses pass, 40 fail.
  expect(misses.length < 0.02 * tokens.size ? 'below 2%' : report).toBe('below 2%');
}, 60_000);
