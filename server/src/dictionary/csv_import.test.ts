import { WordDto } from '../../../tavu_api/src/model/word_dto';
import { firstLearning } from '../learning_seams';
import { decode, startTestService, type TestService } from '../test_support/service';
import { csvRows, importCsvDictionary } from './csv_import';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService({}, { learning: firstLearning });
  token = (await s.learner()).accessToken;
});
afterAll(() => s.close());

const csv = [
  'word,phonetic,definition,translation,pos',
  'run,rʌn,"v. move fast","v. 跑, 奔跑\\nn. 跑步",',
  'the,ðə,"det. the definite article","art. 这, 那",',
  '"quote ""test""",,,"n. 引号",',
].join('\n');

test('rows keep quoted commas, doubled quotes and line breaks', () => {
  expect([...csvRows('a,"b, c","d ""e""","f\ng"\nh')]).toEqual([['a', 'b, c', 'd "e"', 'f\ng'], ['h']]);
});

test('translations come first among the meanings, new words get their definitions, a second import adds nothing', async () => {
  const first = importCsvDictionary(s.db, csv);
  expect(first).toEqual({ rows: 3, entries: 2, meanings: 5 });
  expect(importCsvDictionary(s.db, csv).meanings).toBe(0);
  const run = decode<WordDto>((await s.as(token, { url: '/api/v1/words/running' })).body, WordDto);
  expect(run.meanings!.toArray().slice(0, 3).map((m) => m.definition)).toEqual(['v. 跑, 奔跑', 'n. 跑步', "v. move fast by using one's feet, with one foot off the ground at any given time"]);
  const the = decode<WordDto>((await s.as(token, { url: '/api/v1/words/the' })).body, WordDto);
  expect(the.meanings!.toArray().map((m) => m.definition)).toEqual(['art. 这, 那', 'det. the definite article']);
  expect(the.phonetics!.toArray().map((p) => [p.locale, p.symbol])).toEqual([['英', '/ðə/'], ['美', '/ðə/']]);
});
