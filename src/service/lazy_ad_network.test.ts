import { describe, expect, it, vi } from 'vitest';
import type { AdNetwork } from '@/platform/ad_sdk';
import { LazyAdNetwork } from './lazy_ad_network';

function fakeNetwork() {
  const stopped: string[] = [];
  const network = {
    register: vi.fn(async () => true),
    presentSplash: vi.fn(() => () => stopped.push('splash')),
    loadRewardVideo: vi.fn(async () => {}),
    showRewardVideo: vi.fn(async () => {}),
    onRewardEvent: vi.fn(() => () => stopped.push('listener')),
  } satisfies AdNetwork;
  return { network, stopped };
}

const host = {} as HTMLElement;
const params = {} as Parameters<AdNetwork['presentSplash']>[1];

// The two calls that answer at once with a disposer, before the network's code is in.
const early: [string, (n: AdNetwork) => () => void, keyof AdNetwork, string][] = [
  ['a splash', (n) => n.presentSplash(host, params, {} as never), 'presentSplash', 'splash'],
  ['a reward listener', (n) => n.onRewardEvent(() => {}), 'onRewardEvent', 'listener'],
];

describe('LazyAdNetwork', () => {
  it('loads the network once, on the first call, and hands every call to it', async () => {
    const { network } = fakeNetwork();
    const load = vi.fn(async () => network);
    const lazy = new LazyAdNetwork(load);
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.register({} as never)).resolves.toBe(true);
    await lazy.loadRewardVideo({} as never);
    await lazy.showRewardVideo();
    expect(load).toHaveBeenCalledOnce();
    expect(network.loadRewardVideo).toHaveBeenCalledOnce();
    expect(network.showRewardVideo).toHaveBeenCalledOnce();
  });

  it.each(early)('%s asked for while loading starts once loaded', async (_name, call, method, stop) => {
    const { network, stopped } = fakeNetwork();
    const lazy = new LazyAdNetwork(async () => network);
    const dispose = call(lazy);
    await vi.waitFor(() => expect(network[method]).toHaveBeenCalledOnce());
    dispose();
    expect(stopped).toEqual([stop]);
  });

  it.each(early)('%s disposed while loading never starts', async (_name, call, method) => {
    const { network } = fakeNetwork();
    const lazy = new LazyAdNetwork(async () => network);
    call(lazy)();
    await lazy.register({} as never);
    expect(network[method]).not.toHaveBeenCalled();
  });
});
