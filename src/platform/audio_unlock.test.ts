import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  acquireAudioElement,
  audioPoolSize,
  resetAudioUnlock,
  returnAudioElement,
  unlockAudio,
  unlockedAudioCount,
} from './audio_unlock';

/** An audio element stand-in that records what it was asked to do. */
class FakeAudioElement {
  src = '';
  loop = false;
  currentTime = 0;
  paused = true;
  plays: string[] = [];
  private attrs = new Map<string, string>();
  getAttribute(name: string): string | null {
    return name === 'src' ? this.src || null : (this.attrs.get(name) ?? null);
  }
  setAttribute(name: string, value: string): void {
    this.attrs.set(name, value);
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  play(): Promise<void> {
    this.plays.push(this.src);
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
}

let made: FakeAudioElement[] = [];
beforeEach(() => {
  made = [];
  resetAudioUnlock(() => {
    const el = new FakeAudioElement();
    made.push(el);
    return el as unknown as HTMLAudioElement;
  });
});
afterEach(() => resetAudioUnlock());

describe('unlocking sound in the start tap', () => {
  it('starts a pool of elements on a silent clip while the gesture lasts', () => {
    unlockAudio();
    // Every element was started synchronously, inside the tap handler.
    expect(made).toHaveLength(audioPoolSize);
    for (const el of made) expect(el.plays).toEqual([expect.stringMatching(/^data:audio\/wav;base64,/)]);
    expect(unlockedAudioCount()).toBe(audioPoolSize);
  });

  it('players take unlocked elements from the pool and give them back', () => {
    unlockAudio();
    const el = acquireAudioElement();
    expect(made).toContain(el as unknown as FakeAudioElement);
    expect(unlockedAudioCount()).toBe(audioPoolSize - 1);
    returnAudioElement(el);
    expect(unlockedAudioCount()).toBe(audioPoolSize);
  });

  it('a second unlock only tops the pool up', () => {
    unlockAudio();
    acquireAudioElement();
    unlockAudio();
    expect(made).toHaveLength(audioPoolSize + 1);
  });

  it('without an unlock a player still gets an element, which is not pooled afterwards', () => {
    const el = acquireAudioElement();
    returnAudioElement(el);
    expect(unlockedAudioCount()).toBe(0);
  });

  it('a player that took an element before the silent clip started keeps its sound', async () => {
    unlockAudio();
    const el = acquireAudioElement() as unknown as FakeAudioElement;
    el.src = '/assets/resource/audio/motivationalmusic.mp3';
    void el.play();
    await Promise.resolve();
    await Promise.resolve();
    expect(el.paused).toBe(false);
  });
});
