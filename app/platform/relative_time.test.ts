/*
 * Pins the wording of relative times at the edges of each range, mostly with the Chinese short
 * texts. A fixed clock makes the results repeatable.
 */
import { ZhCnShortMessages } from '../intl/zh_cn_messages';
import { format, setDefaultLocale, setLocaleMessages } from './relative_time';

const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const UNIT = { s: SECOND, min: MINUTE, h: HOUR, d: DAY } as const;

// The locale registry and the default are module state, so one setup serves all tests here.
beforeAll(() => {
  setLocaleMessages('zh_CN', new ZhCnShortMessages());
  setDefaultLocale('zh_CN');
});

// The range is chosen before rounding: 44.5 s is still under 45, so it stays in seconds and reads
// 45, and 23.5 h reads 24 hours. Months are days / 30, so 75 days give 2.5, rounded up to 3.
test.each([
  [0, 's', '0秒前'],
  [12, 's', '12秒前'],
  [44, 's', '44秒前'],
  [44.4, 's', '44秒前'],
  [44.5, 's', '45秒前'],
  [45, 's', '1分钟前'],
  [89, 's', '1分钟前'],
  [90, 's', '2分前'],
  [5, 'min', '5分前'],
  [44, 'min', '44分前'],
  [45, 'min', '1小时前'],
  [89, 'min', '1小时前'],
  [90, 'min', '2小时前'],
  [3, 'h', '3小时前'],
  [23.5, 'h', '24小时前'],
  [24, 'h', '1天前'],
  [47, 'h', '1天前'],
  [48, 'h', '2 日前'],
  [4, 'd', '4 日前'],
  [29, 'd', '29 日前'],
  [30, 'd', '1个月前'],
  [59, 'd', '1个月前'],
  [60, 'd', '2个月前'],
  [75, 'd', '3个月前'],
  [364, 'd', '12个月前'],
  [365, 'd', '1年前'],
  [729, 'd', '1年前'],
  [730, 'd', '2年前'],
  [1095, 'd', '3年前'],
] as const)('%d %s ago reads %s', (count, unit, text) => {
  expect(format(NOW - count * UNIT[unit], { clock: NOW })).toBe(text);
});

test('dates and an explicit locale are accepted; an unknown locale falls back to the default', () => {
  expect(format(new Date(NOW - 3 * HOUR), { clock: new Date(NOW), locale: 'en' })).toBe('3 hours ago');
  expect(format(NOW - 3 * HOUR, { clock: NOW, locale: 'xx' })).toBe('3小时前');
});

test('an instant slightly ahead of the clock reads as just now', () => {
  expect(format(NOW + 5 * SECOND, { clock: NOW })).toBe('0秒前');
});

// The few milliseconds between the two clock readings vanish when the minutes are rounded.
test('without a clock the current time is used', () => {
  expect(format(Date.now() - 5 * MINUTE)).toBe('5分前');
});
