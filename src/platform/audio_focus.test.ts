import { describe, expect, it } from 'vitest';
import { AudioFocus, type FocusHost } from './audio_focus';

function host(answer: () => Promise<void> = async () => {}): FocusHost & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    requestAudioFocus: async ({ duck }) => {
      calls.push(`request duck=${duck}`);
      return answer();
    },
    abandonAudioFocus: async () => void calls.push('abandon'),
  };
}

const unimplemented = () =>
  Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the audio focus', () => {
  it('asks for it with ducking once per cue, and gives it back once', () => {
    const h = host();
    const focus = new AudioFocus(h);
    focus.duck();
    focus.duck();
    focus.restore();
    focus.restore();
    expect(h.calls).toEqual(['request duck=true', 'abandon']);
  });

  it('stops asking a host that does not answer these calls', async () => {
    const h = host(unimplemented);
    const focus = new AudioFocus(h);
    focus.duck();
    await settle();
    focus.restore();
    focus.duck();
    expect(h.calls).toEqual(['request duck=true']);
  });
});
