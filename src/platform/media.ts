// Players for the app's own media: looping, muted demonstration videos and one-shot sounds.
import { assetUrl } from './asset_url';
import { acquireAudioElement, returnAudioElement } from './audio_unlock';
import { logFailure } from './debug_log';

/** A video player as the pages see it. */
export interface VideoController {
  /** The element a view shows once the player is initialised; none for players without a DOM. */
  readonly element: HTMLVideoElement | null;
  readonly isInitialized: boolean;
  readonly isDisposed: boolean;
  /** Completes when the first frame can be shown; fails when the video cannot be loaded. */
  initialize(): Promise<void>;
  /** Plays now, or as soon as the initialisation completes. */
  play(): void;
  setLooping(looping: boolean): void;
  /** Releases the media at once. */
  dispose(): void;
  /** A view starts showing this player. */
  attachView(): void;
  /** A view stops showing this player. */
  detachView(): void;
  /** The owner is done with it: disposed now if no view shows it, else when the last view leaves. */
  release(): void;
}

/** A sound player: each `play` plays the source once from its start. */
export interface SoundPlayer {
  /** `source` is an asset path without its leading "assets/", relative to the asset folder. */
  play(source: string): Promise<void>;
  /** 0 to 1; kept for the plays that follow. */
  setVolume(volume: number): void;
  /** Holds the sound where it is; `resume` goes on from there. Nothing happens when none plays. */
  pause(): void;
  resume(): void;
  /** Stops the sound and lets the player go. */
  dispose(): void;
}

/** Creates the players; a seam so controllers can be tested without a DOM. */
export interface MediaFactory {
  video(assetPath: string): VideoController;
  audio(): SoundPlayer;
}

/**
 * Starts the player's initialisation and runs `ready` once its first frame can be shown, unless
 * the player was disposed meanwhile. A video that cannot load stays unready: its view keeps
 * the loading indicator.
 */
export function whenReady(player: VideoController, ready: () => void): void {
  player.initialize().then(
    () => {
      if (!player.isDisposed) ready();
    },
    () => {},
  );
}

/**
 * A looping video that plays as soon as its first frame can be shown, right after `ready` has
 * run (a page shows the player then).
 */
export function startLoopingVideo(
  media: MediaFactory,
  assetPath: string,
  ready: () => void,
): VideoController {
  const player = media.video(assetPath);
  player.setLooping(true);
  whenReady(player, () => {
    ready();
    player.play();
  });
  return player;
}

/** The sound source for an asset path: the leading "assets/" removed. */
export function soundSource(assetPath: string): string {
  return assetPath.replace(/^assets\//, '');
}

/** The view counting and deferred release shared by every video player. */
export abstract class ViewCountedPlayer {
  private views = 0;
  private released = false;
  abstract readonly isDisposed: boolean;
  abstract dispose(): void;

  get viewCount(): number {
    return this.views;
  }

  attachView(): void {
    this.views++;
  }

  detachView(): void {
    this.views = Math.max(0, this.views - 1);
    if (this.released && this.views === 0 && !this.isDisposed) this.dispose();
  }

  release(): void {
    this.released = true;
    if (this.views === 0 && !this.isDisposed) this.dispose();
  }
}

/** A muted, inline, looping asset video on a `<video>` element. */
export class VideoPlayer extends ViewCountedPlayer implements VideoController {
  readonly element: HTMLVideoElement;
  private initialized = false;
  private disposed = false;
  private wantsPlay = false;
  private loading: Promise<void> | null = null;

  constructor(readonly assetPath: string) {
    super();
    const v = document.createElement('video');
    // Muted and inline: phones then let it play without a gesture and without going full screen.
    v.muted = true;
    v.defaultMuted = true;
    v.setAttribute('muted', '');
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', '');
    v.loop = true;
    v.preload = 'auto';
    v.disablePictureInPicture = true;
    v.setAttribute('disableremoteplayback', '');
    v.setAttribute('aria-hidden', 'true');
    v.className = 'exercise-video';
    this.element = v;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  initialize(): Promise<void> {
    if (this.loading) return this.loading;
    const v = this.element;
    this.loading = new Promise<void>((resolve, reject) => {
      const done = (): void => {
        v.removeEventListener('loadeddata', done);
        v.removeEventListener('error', failed);
        if (this.disposed) return reject(new Error(`${this.assetPath}: disposed while loading`));
        this.initialized = true;
        if (this.wantsPlay) this.startPlayback();
        resolve();
      };
      const failed = (): void => {
        v.removeEventListener('loadeddata', done);
        v.removeEventListener('error', failed);
        reject(new Error(`${this.assetPath}: cannot be loaded (${v.error?.message ?? 'no detail'})`));
      };
      v.addEventListener('loadeddata', done);
      v.addEventListener('error', failed);
      v.src = assetUrl(this.assetPath);
      v.load();
    });
    return this.loading;
  }

  play(): void {
    if (this.disposed) return;
    this.wantsPlay = true;
    if (this.initialized) this.startPlayback();
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wantsPlay = false;
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    // Loading an empty source drops the decoder and its buffers at once.
    v.load();
    v.remove();
  }

  private startPlayback(): void {
    if (!this.element.paused) return;
    // A refused or interrupted play leaves the first frame showing.
    void this.element.play().catch(logFailure('video'));
  }
}

/**
 * A one-shot sound on an audio element from the pool that the first tap unlocked, so it may
 * sound later without a gesture of its own.
 */
export class AudioPlayer implements SoundPlayer {
  private element: HTMLAudioElement | null = null;
  private disposed = false;
  private volume = 1;

  async play(source: string): Promise<void> {
    if (this.disposed) return;
    const el = (this.element ??= acquireAudioElement());
    const url = assetUrl(`assets/${source}`);
    el.loop = false;
    el.volume = this.volume;
    if (el.getAttribute('src') !== url) el.src = url;
    else el.currentTime = 0;
    try {
      await el.play();
    } catch (e) {
      // Not allowed, not loadable or interrupted by `dispose`: a missing sound stops nothing.
      logFailure('sound')(e);
    }
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    // iOS keeps media at full volume whatever is set: there the music is not lowered.
    if (this.element) this.element.volume = this.volume;
  }

  pause(): void {
    this.element?.pause();
  }

  resume(): void {
    const el = this.element;
    if (this.disposed || !el || !el.paused || el.ended || !el.getAttribute('src')) return;
    void el.play().catch(logFailure('sound'));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const el = this.element;
    this.element = null;
    if (el) returnAudioElement(el);
  }
}

export const webMedia: MediaFactory = {
  video: (assetPath) => new VideoPlayer(assetPath),
  audio: () => new AudioPlayer(),
};
