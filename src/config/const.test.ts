import { describe, expect, it, vi } from 'vitest';
import { AppConst } from './const';
import { adSlotsFrom, defaultAdSlots } from './ad_slots';

let flavor = 'appstore';
vi.mock('@/platform/host_channel', () => ({ currentFlavor: () => flavor }));

describe('AppConst', () => {
  it.each([
    ['xiaomi', '887412305', '946218730'],
    ['vivo', '887412318', '946218744'],
    ['oppo', '887412326', '946218759'],
    ['huawei', '887412331', '946218763'],
    ['yingyongbao', '887412347', '946218778'],
    ['honor', '887412352', '946218781'],
    ['appstore', '887412369', '946218796'],
    ['samsung', '887412369', '946218796'],
    ['', '887412369', '946218796'],
    ['Xiaomi', '887412369', '946218796'],
  ])('channel "%s" gives splash %s and reward %s', (channel, splash, reward) => {
    flavor = channel;
    expect(AppConst.splash).toBe(splash);
    expect(AppConst.reward).toBe(reward);
  });

  it('reads the channel at each lookup, not once', () => {
    flavor = 'vivo';
    expect(AppConst.splash).toBe('887412318');
    flavor = 'honor';
    expect(AppConst.splash).toBe('887412352');
  });
});

describe('ad slot configuration', () => {
  it('has fourteen distinct nine-digit values', () => {
    const values = Object.values(defaultAdSlots).flatMap((p) => [p.splash, p.reward]);
    expect(values).toHaveLength(14);
    expect(new Set(values).size).toBe(14);
    for (const v of values) expect(v).toMatch(/^\d{9}$/);
  });

  it('takes valid overrides and ignores malformed ones', () => {
    const table = adSlotsFrom(
      JSON.stringify({ oppo: { splash: '123456789', reward: '12345' }, default: { reward: 987654321 } }),
    );
    expect(table.oppo).toEqual({ splash: '123456789', reward: defaultAdSlots.oppo.reward });
    expect(table.default).toEqual(defaultAdSlots.default);
    expect(adSlotsFrom('not json')).toEqual(defaultAdSlots);
  });
});
