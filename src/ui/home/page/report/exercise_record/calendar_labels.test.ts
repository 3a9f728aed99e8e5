import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '@/language/lan_service';
import { chineseLabel } from './calendar_labels';

beforeEach(() => setLocale('zh_CN'));

describe('the calendar in Chinese', () => {
  it.each([
    ['Previous month', '上个月'],
    ['Next month', '下个月'],
    ['Show year picker', '选择年份'],
    ['Hide year picker', '收起年份'],
    ['Select a month', '月份'],
    ['Select a year', '年份'],
    ['Today, 12月20日星期日', '今天，12月20日星期日'],
  ])('names "%s" "%s"', (english, chinese) => {
    expect(chineseLabel(english)).toBe(chinese);
  });

  it.each(['12月21日星期一', '今天，12月20日星期日', '2024年3月', 'Today'])(
    'leaves "%s" as it is',
    (label) => {
      expect(chineseLabel(label)).toBeUndefined();
    },
  );
});
