/*
 * Checks the word routes through a running test service: which entry a tapped form finds, what the
 * answer holds, and which status a bad id gets. All tests share one service and one learner's
 * token, so a bond made in one test is still there for those after it.
 */
import { WordDto } from '../../../tavu_api/src/model/word_dto';
import { decode, decodeList, startTestService, type TestService } from '../test_support/service';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService();
  token = (await s.learner()).accessToken;
});
afterAll(() => s.close());

const word = (id: string) => s.as(token, { url: `/api/v1/words/${id}` });

test('an inflected form is answered under its own id with the meanings of its entry and its own sound', async () => {
  const answer = await word('running');
  expect(answer.statusCode).toBe(200);
  const dto = decode<WordDto>(answer.body, WordDto);
  // The id echoes the form asked for, while the meanings below are those of "run"; the phonetic
  // symbol again belongs to "running".
  expect(dto.id).toBe('running');
  expect(dto.hasBond).toBe(false);
  expect(
    dto
      .meanings!.toArray()
      .slice(0, 3)
      .map((m) => m.definition),
  ).toEqual([
    'v. 跑；经营；运行',
    'n. 跑步',
    "v. move fast by using one's feet, with one foot off the ground at any given time",
  ]);
  const phonetic = dto.phonetics!.first!;
  expect([phonetic.locale, phonetic.symbol]).toEqual(['美', '/ˈrʌnɪŋ/']);
  expect(dto.sentences!.length).toBeGreaterThan(0);
});

test.each([
  ['went', 'v. 去；走；变得', 'v. change location; move, travel, or proceed, also metaphorically'],
  ['children', 'n. 孩子；儿童', 'n. a young person of either sex'],
  [
    'Cats',
    'n. 猫',
    'n. feline mammal usually having thick soft fur and no ability to roar: domestic cats; wildcats',
  ],
])('"%s" finds its base form: our gloss, then the WordNet senses', async (id, gloss, sense) => {
  const dto = decode<WordDto>((await word(id)).body, WordDto);
  expect(dto.id).toBe(id);
  expect(
    dto
      .meanings!.toArray()
      .slice(0, 2)
      .map((m) => m.definition),
  ).toEqual([gloss, sense]);
});

// The bond is made from a meaning of "lantern" and read back through "lanterns", which works
// because both forms lead to one entry. A second learner must still see no bond.
test('hasBond follows this learner’s bond', async () => {
  const meaningId = decode<WordDto>((await word('lantern')).body, WordDto).meanings!.first!.id;
  await s.as(token, {
    method: 'POST',
    url: '/api/v1/bonds',
    payload: { meaningId, articleId: '', quality: 1 },
  });
  expect(decode<WordDto>((await word('lanterns')).body, WordDto).hasBond).toBe(true);
  const other = await s.learner();
  const theirs = await s.as(other.accessToken, { url: '/api/v1/words/lantern' });
  expect(decode<WordDto>(theirs.body, WordDto).hasBond).toBe(false);
});

// The long id exceeds the 100 characters wordIdSchema allows and is refused with 400; the other
// two are acceptable as text and simply find no entry.
test.each([
  ['an unknown word', 'qwzxv', 404],
  ['a 10 KB id', 'a'.repeat(10_240), 400],
  ['only punctuation', encodeURIComponent('\'"-*('), 404],
])('%s gives %i', async (_name, id, status) => {
  expect((await word(id)).statusCode).toBe(status);
});

test('extraction answers a list of words (empty in this first version)', async () => {
  const answer = await s.as(token, {
    url: `/api/v1/words?task=${encodeURIComponent('the [lantern] glowed')}`,
  });
  expect(answer.statusCode).toBe(200);
  // Only the shape is checked, so the test holds whether or not any words are extracted.
  expect(Array.isArray(decodeList<WordDto>(answer.body, WordDto))).toBe(true);
});
