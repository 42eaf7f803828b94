/*
 * Runs `transliterate` on pronunciations read from the CMU dictionary, so an expected name depends
 * on the phones found there as well as on the rules and the character table.
 */
import { readCmuPhones } from './cmu_reader';
import { transliterate } from './transliterate';

const cmu = readCmuPhones();

test.each([
  ['Lincoln', '林肯'],
  ['Clinton', '克林顿'],
  ['Hilton', '希尔顿'],
  ['Obama', '奥巴马'],
  ['Taylor', '泰勒'],
  ['Miller', '米勒'],
  ['Walker', '沃克'],
  ['Parker', '帕克'],
  ['Carter', '卡特'],
  ['Turner', '特纳'],
  ['Cooper', '库珀'],
  ['Baker', '贝克'],
  ['Robert', '罗伯特'],
  ['Kevin', '凯文'],
  ['Gordon', '戈登'],
  ['Anderson', '安德森'],
  ['Vincent', '文森特'],
  ['Eugene', '尤金'],
  ['Laura', '劳拉'],
  ['Clara', '克拉拉'],
  ['Frank', '弗兰克'],
  ['Bryan', '布赖恩'],
  ['Justin', '贾斯廷'],
  ['Mike', '迈克'],
  ['Kate', '凯特'],
  ['Moore', '穆尔'],
  ['Blair', '布莱尔'],
  ['Twain', '特温'],
  ['Zelazny', '泽拉兹尼'],
])('%s is written %s', (name, chinese) => {
  const phones = cmu.get(name.toLowerCase());
  expect(phones).toBeDefined();
  expect(transliterate(name, phones!)).toBe(chinese);
});

// "X" has the shape of a phone but no consonant entry; the empty string splits into one empty
// phone, which the pattern rejects.
test.each([
  ['a phone the dictionary does not use', 'X Y1'],
  ['no phones', ''],
])('%s gives no transliteration', (_, phones) => {
  expect(transliterate('name', phones)).toBeUndefined();
});
