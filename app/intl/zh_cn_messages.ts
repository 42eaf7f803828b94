/*
 * Supplies the pieces of a Chinese relative time: a unit text, such as 3小时 from hours(3), and the
 * past suffix 前; main.tsx registers an instance under zh_CN and makes that the default locale.
 */
import type { LookupMessages } from '../platform/relative_time';

/** Short Chinese relative-time texts: "12秒前", "1分钟前", "4 日前", "3年前". */
export class ZhCnShortMessages implements LookupMessages {
  prefixAgo = () => '';
  suffixAgo = () => '前';
  lessThanOneMinute = (seconds: number) => `${seconds}秒`;
  aboutAMinute = () => '1分钟';
  minutes = (minutes: number) => `${minutes}分`;
  aboutAnHour = () => '1小时';
  hours = (hours: number) => `${hours}小时`;
  aDay = () => '1天';
  days = (days: number) => `${days} 日`;
  aboutAMonth = () => '1个月';
  months = (months: number) => `${months}个月`;
  aboutAYear = () => '1年';
  years = (years: number) => `${years}年`;
  wordSeparator = () => '';
}
