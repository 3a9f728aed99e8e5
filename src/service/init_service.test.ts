/*
 * Checks how `InitService.init()` fills the static `flavor` and `isFirst`, against a fake
 * Capacitor whose platform each test can set and whose `getFlavor` calls are logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshSettings } from '@/test_support/settings';

const hostCalls: string[] = [];
let platform = 'web';

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform, isNativePlatform: () => platform !== 'web' },
  registerPlugin: () => ({
    getFlavor: async () => {
      hostCalls.push('getFlavor');
      return { value: 'xiaomi' };
    },
  }),
}));

/**
 * Imported dynamically so that `hostCalls` and `platform` are already initialised if the module
 * reads the mock while loading.
 */
const { InitService } = await import('./init_service');

beforeEach(() => {
  // Emptied in place, since the mock pushes to this same array.
  hostCalls.length = 0;
  platform = 'web';
  freshSettings();
});

describe('InitService', () => {
  it.each(['web', 'ios'])('on %s the channel is "appstore" and the host is not asked', async (p) => {
    platform = p;
    await new InitService().init();
    expect(InitService.flavor).toBe('appstore');
    expect(hostCalls).toEqual([]);
  });

  it('on Android the channel is what the host answers', async () => {
    platform = 'android';
    await new InitService().init();
    expect(InitService.flavor).toBe('xiaomi');
    expect(hostCalls).toEqual(['getFlavor']);
  });

  it.each([
    [undefined, true],
    [false, false],
  ])('with "first" stored as %s, isFirst is %s', async (stored, expected) => {
    // For `undefined` the key is left out altogether, which is the first-run case.
    freshSettings(stored === undefined ? {} : { first: ['bool', stored] });
    await new InitService().init();
    expect(InitService.isFirst).toBe(expected);
  });
});
