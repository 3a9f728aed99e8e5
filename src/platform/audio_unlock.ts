// Phones let a page make sound only after a user gesture, and some (Safari on iOS) only from
// media elements that were themselves started inside a gesture. The tap that starts a workout
// is that gesture: `unlockAudio` starts a small pool of audio elements on a silent clip there,
// and the sound players take their elements from that pool afterwards.

import { logFailure } from './debug_log';

/** What the pool needs of an audio element; a seam for tests. */
export type AudioElementFactory = () => HTMLAudioElement;

/** Elements a workout needs at once: music and whistle, then the completion sound, with room to spare. */
export const audioPoolSize = 4;

const defaultFactory: AudioElementFactory = () => {
  const el = document.createElement('audio');
  el.preload = 'auto';
  el.setAttribute('playsinline', '');
  return el;
};

let factory: AudioElementFactory = defaultFactory;
const pool: HTMLAudioElement[] = [];
const unlocked = new WeakSet<HTMLAudioElement>();
let silentClip: string | null = null;

/** A 1-millisecond silent WAV clip, built once. */
function silentWav(): string {
  if (silentClip) return silentClip;
  const rate = 8000;
  const samples = 8;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, s: string): void => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // format chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true); // byte rate: 8-bit mono
  view.setUint16(32, 1, true); // block align
  view.setUint16(34, 8, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44); // 8-bit PCM silence is the midpoint
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  silentClip = `data:audio/wav;base64,${btoa(bin)}`;
  return silentClip;
}

/** Routes sound on iOS to the media channel, so the ringer switch does not silence the workout. */
function preferPlaybackSession(): void {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
    (Navigator & { audioSession?: { type: string } }) | undefined;
  if (nav?.audioSession) nav.audioSession.type = 'playback';
}

/**
 * Call synchronously inside a tap handler: fills the pool with elements started inside the
 * gesture. Calling it again tops the pool up; it never blocks and never fails.
 */
export function unlockAudio(): void {
  try {
    preferPlaybackSession();
    while (pool.length < audioPoolSize) {
      const el = factory();
      const clip = silentWav();
      el.src = clip;
      // play() must be called before the handler returns; what it resolves to does not matter.
      const started = el.play();
      unlocked.add(el);
      pool.push(el);
      // A player may have taken the element by the time the clip started: leave its sound alone.
      void Promise.resolve(started)
        .then(() => {
          if (el.getAttribute('src') === clip) el.pause();
        })
        .catch(logFailure('audioUnlock'));
    }
  } catch {
    // Without media support there is nothing to unlock; players then stay silent.
  }
}

/** An element for a sound player: an unlocked one from the pool, else a fresh one. */
export function acquireAudioElement(): HTMLAudioElement {
  return pool.shift() ?? factory();
}

/** Stops the element and puts it back for the next player, if it was one of the unlocked ones. */
export function returnAudioElement(el: HTMLAudioElement): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
  if (unlocked.has(el) && pool.length < audioPoolSize && !pool.includes(el)) pool.push(el);
}

/** How many unlocked elements wait in the pool. */
export function unlockedAudioCount(): number {
  return pool.length;
}

/** Test helper: a different element factory, and an empty pool. */
export function resetAudioUnlock(next: AudioElementFactory = defaultFactory): void {
  factory = next;
  pool.length = 0;
  silentClip = null;
}
