// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAudioUnlock, unlockAudio, unlockedAudioCount } from './audio_unlock';
import { AudioPlayer, soundSource, VideoPlayer } from './media';

/**
 * Replaces the playback methods with recorders, so the element loads nothing by itself and
 * loadeddata or error arrive only when a case dispatches them. play has to return a promise
 * because the players await it or attach a catch to it.
 */
function stubMedia(el: HTMLMediaElement): { play: ReturnType<typeof vi.fn>; load: ReturnType<typeof vi.fn> } {
  const play = vi.fn(() => Promise.resolve());
  const load = vi.fn();
  el.play = play;
  el.load = load;
  el.pause = vi.fn();
  return { play, load };
}

afterEach(() => resetAudioUnlock());

/** Has the audio unlock make stubbed elements; answers them, in the order made. */
function recordedAudio(): HTMLAudioElement[] {
  const made: HTMLAudioElement[] = [];
  // Each element is stubbed before it is handed on, so no player ever touches a real play or load.
  resetAudioUnlock(() => {
    const el = document.createElement('audio');
    stubMedia(el);
    made.push(el);
    return el;
  });
  return made;
}

describe('video player', () => {
  it('is muted, inline and looping', () => {
    const v = new VideoPlayer('assets/resource/video/pushups.mp4').element;
    expect(v.muted).toBe(true);
    expect(v.hasAttribute('playsinline')).toBe(true);
    expect(v.loop).toBe(true);
  });

  it('initialises when the first frame can be shown, then plays if it was asked to before', async () => {
    const p = new VideoPlayer('assets/resource/video/pushups.mp4');
    const { play } = stubMedia(p.element);
    const ready = p.initialize();
    expect(p.element.getAttribute('src')).toBe('/assets/resource/video/pushups.mp4');
    p.play();
    // Before loadeddata, play only notes the wish in wantsPlay; the loadeddata handler then starts
    // playback just before it resolves the promise.
    expect(play).not.toHaveBeenCalled();
    p.element.dispatchEvent(new Event('loadeddata'));
    await ready;
    expect(p.isInitialized).toBe(true);
    expect(play).toHaveBeenCalledOnce();
  });

  it('fails its initialisation when the video cannot load', async () => {
    const p = new VideoPlayer('assets/resource/video/missing.mp4');
    stubMedia(p.element);
    const ready = p.initialize();
    // The listeners are attached inside initialize, so the event must come after that call. The
    // rejection's message starts with the asset path, which the pattern below matches.
    p.element.dispatchEvent(new Event('error'));
    await expect(ready).rejects.toThrow(/missing\.mp4/);
    expect(p.isInitialized).toBe(false);
  });

  it('dispose releases the media: paused, no source, reloaded, removed', () => {
    const p = new VideoPlayer('assets/resource/video/pushups.mp4');
    const { load } = stubMedia(p.element);
    document.body.append(p.element);
    // The promise is not awaited here; the catch keeps a late rejection from surfacing as
    // unhandled.
    void p.initialize().catch(() => {});
    p.dispose();
    expect(p.element.pause).toHaveBeenCalled();
    expect(p.element.hasAttribute('src')).toBe(false);
    // One load comes from initialize and the second from dispose, after the source has been
    // removed.
    expect(load).toHaveBeenCalledTimes(2);
    expect(p.element.isConnected).toBe(false);
    expect(p.isDisposed).toBe(true);
  });
});

describe('audio player', () => {
  it('takes the source without "assets/" and plays it from the asset folder', async () => {
    const made = recordedAudio();
    unlockAudio();
    const player = new AudioPlayer();
    await player.play(soundSource('assets/resource/audio/whistle.mp3'));
    // The unlock may make several elements, so the one the player took is found by its source.
    const used = made.find((el) => el.getAttribute('src') === '/assets/resource/audio/whistle.mp3');
    expect(used).toBeDefined();
    // One element is out with the player and the rest stay in the pool; disposing the player
    // brings the count back to the full number.
    expect(unlockedAudioCount()).toBe(made.length - 1);
    player.dispose();
    expect(used!.pause).toHaveBeenCalled();
    expect(unlockedAudioCount()).toBe(made.length);
  });

  it('a refused play is not an error', async () => {
    resetAudioUnlock(() => {
      const el = document.createElement('audio');
      stubMedia(el);
      el.play = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
      return el;
    });
    // play catches the refusal and logs it, so its own promise still resolves.
    await expect(new AudioPlayer().play('resource/audio/ping.mp3')).resolves.toBeUndefined();
  });

  it('a volume lowers the sound that plays and the later ones; the next player of its element starts at full', async () => {
    const made = recordedAudio();
    unlockAudio();
    const music = new AudioPlayer();
    await music.play('resource/audio/motivationalmusic.mp3');
    const el = made.find((e) => e.getAttribute('src')?.endsWith('motivationalmusic.mp3'))!;
    music.setVolume(0.3);
    // setVolume reaches the element already in use at once. The second play keeps that element and
    // writes the stored 0.3 to it again.
    expect(el.volume).toBe(0.3);
    await music.play('resource/audio/motivationalmusic.mp3');
    expect(el.volume).toBe(0.3);
    music.dispose();
    // Whichever element the next player gets, it may be one a player left lowered.
    for (const e of made) e.volume = 0.3;
    const next = new AudioPlayer();
    await next.play('resource/audio/whistle.mp3');
    const whistle = made.find((e) => e.getAttribute('src')?.endsWith('whistle.mp3'))!;
    // A new player's volume starts at 1 and is written to the element before it plays, which
    // overrides the 0.3 left there.
    expect(whistle.volume).toBe(1);
  });
});
