import { describe, expect, it } from 'vitest';
import { WebViewLoad } from './web_view_load';

const url = 'https://policy.example/html/plwrtk.html?appname=a&company=b';

/** A probe that answers each call from the list in turn, keeping the addresses it was asked. */
function probeAnswering(...answers: boolean[]) {
  const asked: string[] = [];
  const probe = (u: string) => {
    asked.push(u);
    return Promise.resolve(answers[asked.length - 1] ?? false);
  };
  return { probe, asked };
}

describe('the web view load', () => {
  it.each([
    { name: 'a reachable address is shown', answers: [true], state: 'shown' },
    { name: 'an unreachable one shows our page', answers: [false], state: 'unreachable' },
  ])('$name', async ({ answers, state }) => {
    const { probe, asked } = probeAnswering(...answers);
    const load = new WebViewLoad(url, probe);
    expect([load.state, load.ownPage]).toEqual(['loading', false]);
    await load.start();
    expect(load.state).toBe(state);
    expect(asked).toEqual([url]);
  });

  it('retries from our page in a fresh frame, and shows the page once the network is back', async () => {
    const { probe, asked } = probeAnswering(false, false, true);
    const load = new WebViewLoad(url, probe);
    await load.start();
    expect([load.framed, load.ownPage]).toEqual([false, true]);
    const retrying = load.retry();
    // While it asks again, our page stays over the fresh frame.
    expect([load.state, load.framed, load.ownPage]).toEqual(['loading', true, true]);
    await retrying;
    expect([load.state, load.attempt]).toEqual(['unreachable', 1]);
    await load.retry();
    expect([load.state, load.attempt, load.framed, load.ownPage]).toEqual(['shown', 2, true, false]);
    expect(asked).toEqual([url, url, url]);
  });

  it.each(['loading', 'shown'] as const)('a retry while %s changes nothing', async (state) => {
    const { probe, asked } = probeAnswering(true);
    const load = new WebViewLoad(url, probe);
    if (state === 'shown') await load.start();
    else void load.start();
    await load.retry();
    expect(load.attempt).toBe(0);
    expect(asked).toHaveLength(1);
  });
});
