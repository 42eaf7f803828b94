import fs from 'node:fs';
import path from 'node:path';
import { WordDto } from '../../../tavu_api/src/model/word_dto';
import { decode, startTestService, type TestService } from '../test_support/service';
import { ensureBundledGlosses } from './bundled_glosses';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService();
  token = (await s.learner()).accessToken;
});
afterAll(() => s.close());

const wordOf = async (id: string) => {
  const answer = await s.as(token, { url: `/api/v1/words/${encodeURIComponent(id)}` });
  expect(answer.statusCode).toBe(200);
  return decode<WordDto>(answer.body, WordDto);
};
const meaningsOf = async (id: string) => (await wordOf(id)).meanings!.toArray().map((m) => m.definition!);
const han = /[\u3400-\u9fff]/;

test.each([
  // a form that is an entry answers its own meanings
  ['bitter', 'adj. 苦；严酷；惨烈'],
  ['better', 'adj. 更好的'],
  // … also where it is an irregular form too: our lists name the word itself
  ['art', 'n. 艺术；美术；技艺'],
  ['wound', 'n. 伤口；创伤'],
  ['bore', 'v. 使厌烦；钻孔'],
  // … and a plural or -ing noun is no form of a verb or adjective it looks like
  ['pants', 'n. 裤子；（英）内裤'],
  ['shorts', 'n. 短裤'],
  ['clothing', 'n. 衣服；服装'],
  // a form without meanings of its own answers its base
  ['went', 'v. 去；走；变得'],
  ['children', 'n. 孩子；儿童'],
  ['grandchildren', 'n. 孙子；孙女；外孙'],
  ['hath', 'v. 有；吃；让（has, had, having）'],
  // China the country, not china the porcelain
  ['China', 'n. 中国'],
  // a name the dictionary lacks as a word answers its Chinese name
  ['Richard', 'n. 理查德（人名）'],
])('"%s" leads with %p', async (id, first) => {
  expect((await meaningsOf(id))[0]).toBe(first);
});

test.each([
  // a capitalised tap of a word that is also a name answers the name, a lower-case one the word
  ['Harry', /^n\. 哈里/],
  ['harry', /^v\. 不断骚扰/],
  ["Harry's", /^n\. 哈里/],
  ['Twain', /^n\. Mark Twain: United States writer/],
  ['twain', /^n\. two items/],
  ['John', /^n\. 约翰（人名）/],
  ['john', /^n\. 厕所/],
  // abbreviations as written
  ['XML', /^abbr\. 可扩展标记语言/],
  ['BMW', /^abbr\. 宝马$/],
  ['GPL', /^abbr\. GNU 通用公共许可证/],
  // a capitalised word in common use stays the word: a capital at a sentence's start says nothing
  ['Bill', /^n\. 账单；法案/],
  ['Mark', /^n\. 记号/],
  // … and so does one spoken English mostly writes in lower case
  ['Chase', /^v\. 追逐/],
  ['Turkey', /^n\. 火鸡/],
  // verse, dialect and hyphened forms
  ["Heav'n", /^n\. 天堂/],
  ["saw'st", /^v\. 看见/],
  ["ol'", /^adj\. 老的/],
  ['de-facto', /^adj\. 事实上/],
  ['open-mindedness', /^open-minded /],
  // a name nobody lists that the pronouncing dictionary can say is sounded out, as written and possessive
  ['Zelazny', /^n\. 泽拉兹尼（音译名）$/],
  ["Zorn's", /^n\. 佐恩（音译名）$/],
  ['MacDuff', /（音译名）$/],
  // CC-CEDICT's Chinese for a name it writes alone comes before any sounding out, with or without CMU's sound
  ['Chrysler', /^n\. 克莱斯勒$/],
  ['Coriolanus', /^n\. 科利奥兰纳斯$/],
  // a word of the dictionary, however rare, and a form of one stay words at a sentence's start
  ['Milo', /高粱|sorghum/],
  ['Sorghum', /^n\. 高粱/],
  ['Goes', /^v\. 去/],
  // a single letter is the letter first; "a" and "I" are words
  ['b', /^n\. 字母 B$/],
  ['K', /^n\. 字母 K$/],
  ['I', /^pron\. 我/],
])('tapped "%s" leads with %p', async (id, first) => {
  expect((await meaningsOf(id))[0]).toMatch(first);
});

test.each([
  // lower case is never a name; a word in capitals is no name to sound out; nobody knows the rest
  'zelazny',
  'ZELAZNY',
  'XCF',
  'Karamazov',
])('"%s" is answered 404', async (id) => {
  const answer = await s.as(token, { url: `/api/v1/words/${encodeURIComponent(id)}` });
  expect(answer.statusCode).toBe(404);
});

test.each([
  'forehead',
  'towel',
  'meditation',
  'butterfly',
  'passport',
  'luggage',
  'abandon',
  'persuade',
  'apple',
  'internet',
])('rarer word "%s" leads with Chinese, its English definitions after', async (id) => {
  const meanings = await meaningsOf(id);
  expect(meanings[0]).toMatch(han);
  const english = meanings.findIndex((m) => !han.test(m));
  expect(english).toBeGreaterThan(0);
  expect(meanings.slice(english).some((m) => han.test(m))).toBe(false);
});

test.each([
  ['turtle', /reptiles/],
  ['dolphin', /toothed whales/],
])('the English senses of "%s" start with the animal', async (id, sense) => {
  const meanings = await meaningsOf(id);
  expect(meanings.find((m) => !han.test(m))).toMatch(sense);
});

test.each([
  // the part the compound is bonded as first: the app bonds a word by its first meaning
  ['non-free', ['free 自由的；免费的；空闲的', 'non- 非…；不…；无…']],
  ['non-empty', ['empty 空的', 'non- 非…；不…；无…']],
  ['anti-war', ['war 战争', 'anti- 反…；抗…；防…']],
  ['sugar-free', ['sugar 糖', '-free 无…的；免…的']],
  ['careful--your', ['your 你的；你们的', 'careful 小心的；仔细的']],
  ['Repaper', ['paper 纸；报纸；论文', 're- 再…；重新…']],
  ['wastepaper', ['paper 纸；报纸；论文', 'waste 浪费；滥用']],
])('compound "%s" is answered by its parts, each labelled', async (id, chinese) => {
  const meanings = await meaningsOf(id);
  expect(meanings.slice(0, chinese.length)).toEqual(chinese);
  // then each part's English definition, labelled the same way
  expect(meanings[chinese.length]).toMatch(/^\S+ [a-z(]/);
});

test('a compound bonded by its first meaning shows as bonded', async () => {
  const { accessToken } = await s.learner();
  const first = (await wordOf('non-free')).meanings!.toArray()[0].id;
  const bonded = await s.as(accessToken, {
    method: 'POST',
    url: '/api/v1/bonds',
    payload: { meaningId: first, articleId: '', quality: 1 },
  });
  expect(bonded.statusCode).toBe(200);
  const again = await s.as(accessToken, { url: '/api/v1/words/non-free' });
  expect(decode<WordDto>(again.body, WordDto).hasBond).toBe(true);
});

test.each(['non-free', 'sugar-free', 'time-consuming', 'forehead', 'went', 'Zelazny'])(
  'every audio link advertised for "%s" plays',
  async (id) => {
    const links = (await wordOf(id))
      .phonetics!.toArray()
      .map((p) => p.audio)
      .filter((a) => a !== undefined);
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      const answer = await s.app.inject({ url: new URL(link!).pathname });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/audio\/wav/);
      expect(answer.rawPayload.length).toBeGreaterThan(44);
    }
  },
  30_000,
);

interface Checked {
  word: string;
  meaning: string;
  right: boolean;
}

const samples = ['checked_sample.json', 'checked_sample_after_review.json'];

test.each(samples)(
  'the hand-checked sample %s: every first meaning judged right is still given',
  async (file) => {
    const sample = JSON.parse(fs.readFileSync(path.join(__dirname, file), 'utf8')) as Checked[];
    expect(sample).toHaveLength(200);
    const changed: string[] = [];
    for (const { word, meaning } of sample.filter((c) => c.right)) {
      const first = (await meaningsOf(word))[0];
      if (first !== meaning) changed.push(`${word}: ${first} (judged right: ${meaning})`);
    }
    expect(changed).toEqual([]);
  },
  60_000,
);

test('a database taking a newer version of the lists keeps one set of Chinese meanings, names included', async () => {
  s.db.prepare("UPDATE dictionary_builds SET version = 'glosses-older' WHERE version LIKE 'glosses-%'").run();
  expect(ensureBundledGlosses(s.db)).toBeGreaterThan(30_000);
  expect(await meaningsOf('Richard')).toEqual(['n. 理查德（人名）']);
  expect(await meaningsOf('Zelazny')).toEqual(['n. 泽拉兹尼（音译名）']);
  expect((await meaningsOf('b')).filter((m) => han.test(m))).toEqual(['n. 字母 B']);
  expect((await meaningsOf('forehead')).filter((m) => han.test(m))).toEqual(['n. 额头；额；脑门']);
  // takes in all the lists again (tens of thousands of rows): 25 s beside a full run's other suites
}, 120_000);
