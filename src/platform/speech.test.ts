/*
 * Covers voice selection and both speech implementations without making a sound. The web one gets
 * a fake synthesis that queues utterances, and each test plays the browser by firing their
 * handlers or moving fake timers. The native one gets a fake plugin module through its loader, and
 * the options passed to `speak` are recorded. Much of this is about completion: a call must finish
 * when its text ends, is cut off, fails or is never reported on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NativeSpeech,
  WebSpeech,
  isChinese,
  pickVoice,
  utteranceLimitMs,
  type SynthesisLike,
} from './speech';
import { likeCapacitorPlugin } from '@/test_support/platform/capacitor_plugin';

interface Voice {
  name: string;
  lang: string;
  default: boolean;
}

const voice = (name: string, lang: string, isDefault = false): Voice => ({ name, lang, default: isDefault });

/**
 * The order matters to the tests: the default voice is not Chinese, the first mainland voice is at
 * index 2, and 國語 is at index 4.
 */
const deviceVoices: Voice[] = [
  voice('English', 'en-US', true),
  voice('粤語', 'zh-HK'),
  voice('普通话 女声', 'zh-CN'),
  voice('普通话 男声', 'zh_CN'),
  voice('國語', 'zh-TW'),
];

/** An utterance as the browser keeps it: its fields and its two handlers. */
interface FakeUtterance {
  text: string;
  lang: string;
  voice: Voice | null;
  onend: (() => void) | null;
  onerror: ((e: { error: string }) => void) | null;
}

/** The browser's speech synthesis, speaking nothing: a test ends or interrupts each text. */
class FakeSynthesis implements SynthesisLike {
  voices: Voice[] = [];
  readonly queue: FakeUtterance[] = [];
  cancels = 0;
  private readonly listeners = new Set<() => void>();

  speak(u: SpeechSynthesisUtterance): void {
    this.queue.push(u as unknown as FakeUtterance);
  }
  cancel(): void {
    this.cancels++;
  }
  getVoices(): SpeechSynthesisVoice[] {
    return this.voices as unknown as SpeechSynthesisVoice[];
  }
  addEventListener(_: 'voiceschanged', l: () => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_: 'voiceschanged', l: () => void): void {
    this.listeners.delete(l);
  }
  voicesArrive(voices: Voice[]): void {
    // The list is set before the listeners run, because `WebSpeech` reads `getVoices` again once
    // the event has come.
    this.voices = voices;
    // Goes over a copy, so listeners removed or added during the round don't alter it.
    for (const l of [...this.listeners]) l();
  }
  get last(): FakeUtterance {
    return this.queue[this.queue.length - 1];
  }
}

function webSpeech(): { speech: WebSpeech; synth: FakeSynthesis } {
  const synth = new FakeSynthesis();
  const speech = new WebSpeech(
    synth,
    (text) =>
      ({ text, lang: '', voice: null, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance,
  );
  return { speech, synth };
}

/** Whether a promise has settled, after the microtasks now queued have run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Waits on microtasks alone, with no timer, so it also works while the timers are faked.
  for (let i = 0; i < 3; i++) await Promise.resolve();
  return done;
}

describe('isChinese', () => {
  it.each([
    ['zh-CN', true],
    ['zh_TW', true],
    ['zh', true],
    ['cmn-Hans-CN', true],
    ['yue-HK', true],
    ['en-US', false],
    ['zu-ZA', false],
  ])('%s: %s', (lang, chinese) => {
    expect(isChinese(lang)).toBe(chinese);
  });
});

describe('pickVoice', () => {
  // English is the default but fails the mainland test, as does 粤語 (zh-HK), so without a usable
  // name the choice falls on index 2. A matching name skips that test.
  it.each([
    ['the named voice, of any language', '粤語', '粤語'],
    ['the first mainland voice when none is named', '', '普通话 女声'],
    ['the first mainland voice for a name the device no longer has', '已卸载', '普通话 女声'],
  ])('%s', (_, name, picked) => {
    expect(pickVoice(deviceVoices, name)?.name).toBe(picked);
  });

  it("prefers the device's default voice when it speaks mainland Chinese", () => {
    // The default comes second here, so taking simply the first mainland voice would give 甲.
    const voices = [voice('甲', 'zh-CN'), voice('乙', 'zh-CN', true)];
    expect(pickVoice(voices, '')?.name).toBe('乙');
  });

  it('leaves the voice to the system when none speaks mainland Chinese', () => {
    // zh-TW counts as Chinese for the offered list, but not as mainland Chinese for the automatic
    // choice.
    expect(pickVoice([voice('English', 'en-US', true), voice('國語', 'zh-TW')], '')).toBeUndefined();
  });
});

describe('WebSpeech', () => {
  // The timers must be faked before `speak` or `voices` starts its time limit, or advancing them
  // would have no effect.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('speaks in mainland Chinese with the chosen voice and completes at the end of the text', async () => {
    const { speech, synth } = webSpeech();
    synth.voices = deviceVoices;
    const spoken = speech.speak('开始', '普通话 男声');
    expect(synth.last).toMatchObject({ text: '开始', lang: 'zh-CN', voice: { name: '普通话 男声' } });
    expect(await settled(spoken)).toBe(false);
    synth.last.onend?.();
    expect(await settled(spoken)).toBe(true);
  });

  it('a new text cuts off the one still speaking, whose call completes at once', async () => {
    const { speech, synth } = webSpeech();
    const first = speech.speak('下一项，开合跳');
    const second = speech.speak('3');
    // Each `speak` begins with a cancel, even the first, when nothing is being spoken.
    expect(synth.cancels).toBe(2);
    expect(synth.queue.map((u) => u.text)).toEqual(['下一项，开合跳', '3']);
    // No handler has fired yet: the second call's cancel completes the first one itself.
    expect(await settled(first)).toBe(true);
    expect(await settled(second)).toBe(false);
    // The browser reports the cut-off late; it changes nothing.
    synth.queue[0].onerror?.({ error: 'interrupted' });
    // Each handler answers only its own call, so a late event from the first text cannot complete
    // the second.
    expect(await settled(second)).toBe(false);
  });

  it.each(['not-allowed', 'synthesis-failed'])('a text the browser refuses (%s) completes', async (error) => {
    const { speech, synth } = webSpeech();
    const spoken = speech.speak('开始');
    synth.last.onerror?.({ error });
    expect(await settled(spoken)).toBe(true);
  });

  it('a text whose end is never reported counts as spoken after the limit', async () => {
    const { speech } = webSpeech();
    const spoken = speech.speak('锻炼完成');
    // One millisecond short of the limit, 7999 of 8000, the call must still be open; the next one
    // closes it.
    vi.advanceTimersByTime(utteranceLimitMs - 1);
    expect(await settled(spoken)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(spoken)).toBe(true);
  });

  it('offers the Chinese voices, waiting for a list that arrives late', async () => {
    const { speech, synth } = webSpeech();
    // Not awaited yet: the call has to be listening before the voices arrive, or it would miss the
    // event.
    const offered = speech.voices();
    synth.voicesArrive(deviceVoices);
    expect((await offered).map((v) => v.name)).toEqual(['粤語', '普通话 女声', '普通话 男声', '國語']);
  });

  it('offers none when the list never arrives', async () => {
    const { speech } = webSpeech();
    const offered = speech.voices();
    // Matches the wait for the voice list in speech.ts, which isn't exported; if that grows, this
    // must too.
    vi.advanceTimersByTime(1000);
    expect(await offered).toEqual([]);
  });
});

describe('NativeSpeech', () => {
  type Options = { text: string; lang?: string; voice?: number; queueStrategy?: number };

  function nativeSpeech(voices: Voice[], speak: (o: Options) => Promise<void> = async () => {}) {
    const calls: Options[] = [];
    const plugin = {
      speak: vi.fn(async (o: Options) => {
        // Recorded before the given `speak` runs, so a call that fails or never completes is still
        // listed.
        calls.push(o);
        return speak(o);
      }),
      stop: vi.fn(async () => {}),
      getSupportedVoices: vi.fn(async () => ({ voices })),
    };
    const module = {
      TextToSpeech: likeCapacitorPlugin('TextToSpeech', plugin),
      QueueStrategy: { Flush: 0, Add: 1 },
    };
    const speech = new NativeSpeech(
      async () => module as unknown as typeof import('@capacitor-community/text-to-speech'),
    );
    return { speech, plugin, calls };
  }

  it("chooses the voice by its position in the plugin's whole list and flushes what is speaking", async () => {
    const { speech, calls } = nativeSpeech(deviceVoices);
    await speech.speak('开始', '國語');
    await speech.speak('3');
    // 國語 is 4 in the whole list but would be 3 among the Chinese voices alone, so indexing the
    // filtered list would pick the wrong voice. With no name given, the first mainland voice gives
    // 2.
    expect(calls).toEqual([
      expect.objectContaining({ text: '开始', lang: 'zh-CN', voice: 4, queueStrategy: 0 }),
      expect.objectContaining({ text: '3', voice: 2 }),
    ]);
    expect((await speech.voices()).map((v) => v.name)).toEqual([
      '粤語',
      '普通话 女声',
      '普通话 男声',
      '國語',
    ]);
  });

  it('stops the engine on cancel', async () => {
    const { speech, plugin } = nativeSpeech(deviceVoices);
    speech.cancel();
    // `cancel` returns nothing to await and reaches the engine only after the module has loaded,
    // hence the polling.
    await vi.waitFor(() => expect(plugin.stop).toHaveBeenCalledOnce());
  });

  it('a failing engine is silence, not an error', async () => {
    const { speech } = nativeSpeech([], () => Promise.reject(new Error('no engine')));
    await expect(speech.speak('开始')).resolves.toBeUndefined();
  });

  it('a call the engine never completes counts as spoken after the limit', async () => {
    vi.useFakeTimers();
    try {
      const { speech } = nativeSpeech(deviceVoices, () => new Promise<void>(() => {}));
      const spoken = speech.speak('开始');
      // The limit starts only after the module and the voice list have been awaited. The async
      // form lets those promises run first; a plain advance would pass before the timer existed.
      await vi.advanceTimersByTimeAsync(utteranceLimitMs);
      expect(await settled(spoken)).toBe(true);
    } finally {
      // Restored even when the expectation fails, so later tests don't inherit fake timers.
      vi.useRealTimers();
    }
  });
});
