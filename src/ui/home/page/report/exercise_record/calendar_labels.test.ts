// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '@/language/lan_service';
import { chineseLabel, speakChinese } from './calendar_labels';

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

describe("the calendar's markup, mended", () => {
  function calendar(): { host: HTMLElement; root: ShadowRoot } {
    const host = document.createElement('div');
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML =
      '<button class="calendar-month-year-toggle" aria-label="Show year picker"><span>2027年1月</span></button>' +
      '<button class="calendar-day calendar-day-padding" aria-hidden="true"></button>' +
      '<button class="calendar-day calendar-day-active" aria-selected="true">3</button>' +
      '<button class="calendar-day">4</button>';
    document.body.append(host);
    return { host, root };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('names the month toggle by the month it shows, and the chosen day as pressed', async () => {
    const { host, root } = calendar();
    const stop = speakChinese(host);
    const [toggle, padding, third, fourth] = [...root.querySelectorAll('button')];
    expect(toggle.getAttribute('aria-label')).toBe('2027年1月，选择年份');
    expect([third, fourth].map((d) => d.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    expect(third.hasAttribute('aria-selected')).toBe(false);
    expect(padding.hasAttribute('aria-pressed')).toBe(false);

    // The calendar turns to February and another day is chosen.
    toggle.querySelector('span')!.textContent = '2027年2月';
    third.classList.remove('calendar-day-active');
    fourth.classList.add('calendar-day-active');
    fourth.setAttribute('aria-selected', 'true');
    await settle();
    expect(toggle.getAttribute('aria-label')).toBe('2027年2月，选择年份');
    expect([third, fourth].map((d) => d.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    stop();
    host.remove();
  });
});
