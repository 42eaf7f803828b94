/*
 * Checks the CSV parser by itself, then an import end to end: rows go straight into the test
 * service's database and are read back through its words API as a signed-in learner. Both tests
 * share one service, and imported rows stay in its database, so the counts hold only for the first
 * import.
 */
import { WordDto } from '../../../tavu_api/src/model/word_dto';
import { plainLearning } from '../test_support/plain_learning';
import { decode, startTestService, type TestService } from '../test_support/service';
import { csvRows, importCsvDictionary } from './csv_import';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService({}, { learning: plainLearning });
  token = (await s.learner()).accessToken;
});
afterAll(() => s.close());

/**
 * `\\n` puts a literal backslash and n in the field, which the importer splits into two meanings;
 * a real line break would also split.
 */
const csv = [
  'word,phonetic,definition,translation,pos',
  'gallop,ˈɡæləp,"v. run fast","v. 飞奔, 疾驰\\nn. 飞奔",',
  'unto,ˈʌntuː,"prep. to (old form)","prep. 到, 向",',
  '"quote ""test""",,,"n. 引号",',
].join('\n');

test('rows keep quoted commas, doubled quotes and line breaks', () => {
  expect([...csvRows('a,"b, c","d ""e""","f\ng"\nh')]).toEqual([['a', 'b, c', 'd "e"', 'f\ng'], ['h']]);
});

test('translations come first among the meanings, new words get their definitions, a second import adds nothing', async () => {
  const first = importCsvDictionary(s.db!, csv);
  // Meanings: gallop 2, unto 1 + 1, quote "test" 1. Gallop already has an entry, so "v. run fast"
  // is dropped.
  expect(first).toEqual({ rows: 3, entries: 2, meanings: 5 });
  expect(importCsvDictionary(s.db!, csv).meanings).toBe(0);
  const gallop = decode<WordDto>((await s.as(token, { url: '/api/v1/words/galloping' })).body, WordDto);
  const gallopMeanings = gallop.meanings!.toArray().map((m) => m.definition);
  expect(gallopMeanings.slice(0, 2)).toEqual(['v. 飞奔, 疾驰', 'n. 飞奔']);
  // the dictionary's own Chinese follows, then its English definitions
  const english = gallopMeanings.indexOf('v. ride at a galloping pace');
  // Above 1 also rules out -1, a missing definition.
  expect(english).toBeGreaterThan(1);
  expect(gallopMeanings.slice(english).some((d) => /[\u3400-\u9fff]/.test(d ?? ''))).toBe(false);
  // a word the dictionary lacks ("thee" is in our lists now, "unto" is not)
  const unto = decode<WordDto>((await s.as(token, { url: '/api/v1/words/unto' })).body, WordDto);
  expect(unto.meanings!.toArray().map((m) => m.definition)).toEqual(['prep. 到, 向', 'prep. to (old form)']);
  expect(unto.phonetics!.toArray().map((p) => [p.locale, p.symbol])).toEqual([
    ['英', '/ˈʌntuː/'],
    ['美', '/ˈʌntu/'],
  ]);
});
