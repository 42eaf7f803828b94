import type { CedictEntry } from './cedict_reader';
import type { ChineseUse } from './chinese_frequencies';
import * as englishChinese from './english_chinese';

const { chineseAbbreviations, chineseLines, chineseNames, englishChineseIndex, properNames } = englishChinese;

const entry = (simplified: string, pinyin: string, ...senses: string[]): CedictEntry => ({
  simplified,
  pinyin,
  senses,
  hasClassifier: false,
});
const used = (...words: [string, number, string][]): Map<string, ChineseUse> =>
  new Map(words.map(([w, count, pos]) => [w, { count, pos }]));

test.each([
  // a qualified sense is a narrower use: "flag (of a country)" is the national flag
  [
    'flag',
    [entry('国旗', 'guo2 qi2', 'flag (of a country)'), entry('旗子', 'qi2 zi5', 'flag', 'banner')],
    'n. 旗子；国旗',
  ],
  [
    'occur',
    [
      entry('发病', 'fa1 bing4', '(of an illness) to occur'),
      entry('发生', 'fa1 sheng1', 'to happen; to occur'),
    ],
    'v. 发生；发病',
  ],
  // the first alternative of a sense is its own word ("normal" is the third of 通常's)
  [
    'normal',
    [
      entry('通常', 'tong1 chang2', 'regular; usual; normal'),
      entry('正常', 'zheng4 chang2', 'regular', 'normal'),
    ],
    'adj. 正常；通常',
  ],
  // a headword another sense calls Taiwanese gives way to the mainland word
  [
    'network',
    [
      entry('网路', 'wang3 lu4', 'network (computer, telecom)', 'Taiwanese term for 網絡|网络[wang3 luo4]'),
      entry('网络', 'Wang3 luo4', 'Internet'),
      entry('网络', 'wang3 luo4', 'network (computing, telecommunications, transport etc)'),
    ],
    'n. 网络',
  ],
])('"%s" ranks its Chinese as %p', (word, entries, line) => {
  const uses = used(
    ['国旗', 1144, 'n'],
    ['旗子', 234, 'n'],
    ['发病', 947, 'v'],
    ['发生', 24052, 'v'],
    ['通常', 8161, 'd'],
    ['正常', 5860, 'd'],
    ['网路', 73, 'n'],
    ['网络', 8352, 'n'],
  );
  const part = line.slice(0, line.indexOf(' '));
  expect(chineseLines(word, [part], englishChineseIndex(entries, uses))[0]).toBe(line);
});

test.each([
  // a word English writes in lower case is not its namesake; a word it writes capitalised may be
  [true, []],
  [false, ['n. 吉米']],
])('"jimmy" written in lower case %p: %j', (lowerCase, lines) => {
  const index = englishChineseIndex([entry('吉米', 'Ji2 mi3', 'Jimmy')], used(['吉米', 500, 'nr']));
  expect(chineseLines('jimmy', ['n.'], index, lowerCase)).toEqual(lines);
});

test('names and abbreviations in the ways CC-CEDICT writes them', () => {
  const entries = [
    entry('巴瑞', 'Ba1 rui4', '(name) Barry'),
    entry('克拉克', 'Ke4 la1 ke4', '(name) Clark or Clarke'),
    entry('纽瓦克', 'Niu3 wa3 ke4', 'Newark (place name)'),
    entry('哈里', 'Ha1 li3', 'Harry'),
    entry('可扩展标记语言', 'ke3 kuo4 zhan3 biao1 ji4 yu3 yan2', 'extensible markup language (XML)'),
    entry('宝马', 'Bao3 ma3', 'BMW (car company)'),
    entry('美联社', 'Mei3 Lian2 she4', 'Associated Press (AP)', 'abbr. for 美國聯合通訊社'),
  ];
  const names = chineseNames(entries, new Map());
  expect([...names].map(([key, { written, chinese }]) => `${key} ${written} ${chinese}`)).toEqual([
    'barry Barry 巴瑞（人名）',
    'clark Clark 克拉克（人名）',
    'clarke Clarke 克拉克（人名）',
    'newark Newark 纽瓦克（地名）',
    'harry Harry 哈里',
  ]);
  // a headword that is itself an abbreviation of another is left out
  expect([...chineseAbbreviations(entries, new Map())]).toEqual([
    ['XML', '可扩展标记语言'],
    ['BMW', '宝马'],
  ]);
});

test('names CC-CEDICT writes with a capital, each with its best ranked Chinese; words written in lower case are none', () => {
  const index = englishChineseIndex(
    [
      entry('克莱斯勒', 'Ke4 lai2 si1 le4', 'Chrysler (car company)'),
      entry('丽江市', 'Li4 jiang1 shi4', 'Lijiang (city)'),
      entry('丽江', 'Li4 jiang1', 'Lijiang'),
      entry('苹果', 'ping2 guo3', 'apple'),
    ],
    used(['丽江', 900, 'ns'], ['丽江市', 10, 'ns']),
  );
  expect([...properNames(index)]).toEqual([
    ['chrysler', '克莱斯勒'],
    ['lijiang', '丽江'],
  ]);
});
