// Players without a DOM, for controller and screen tests: they record what they were asked to do
// and finish their initialisation only when the test says so.
import {
  ViewCountedPlayer,
  type MediaFactory,
  type SoundPlayer,
  type VideoController,
} from '@/platform/media';

export class FakeVideoPlayer extends ViewCountedPlayer implements VideoController {
  readonly element: HTMLVideoElement | null = null;
  isInitialized = false;
  isDisposed = false;
  playing = false;
  looping = false;
  playCalls = 0;
  private resolveInit: (() => void) | null = null;
  private rejectInit: ((e: Error) => void) | null = null;
  private pending: Promise<void> | null = null;

  constructor(readonly assetPath: string) {
    super();
  }

  initialize(): Promise<void> {
    this.pending ??= new Promise<void>((resolve, reject) => {
      this.resolveInit = resolve;
      this.rejectInit = reject;
    });
    return this.pending;
  }

  /** Completes the initialisation, as the first frame arriving would. */
  finishInit(): void {
    this.isInitialized = true;
    this.resolveInit?.();
  }

  failInit(): void {
    this.rejectInit?.(new Error(`${this.assetPath}: cannot be loaded`));
  }

  play(): void {
    this.playCalls++;
    if (this.isInitialized) this.playing = true;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  dispose(): void {
    this.isDisposed = true;
    this.playing = false;
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  readonly played: string[] = [];
  disposed = false;
  volume = 1;
  /** Every volume set, in order. */
  readonly volumes: number[] = [];

  async play(source: string): Promise<void> {
    this.played.push(source);
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.volumes.push(volume);
  }

  paused = false;

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A media factory that keeps every player it made, in order. */
export class FakeMedia implements MediaFactory {
  readonly videos: FakeVideoPlayer[] = [];
  readonly sounds: FakeSoundPlayer[] = [];

  video(assetPath: string): FakeVideoPlayer {
    const v = new FakeVideoPlayer(assetPath);
    this.videos.push(v);
    return v;
  }

  audio(): FakeSoundPlayer {
    const a = new FakeSoundPlayer();
    this.sounds.push(a);
    return a;
  }

  /** Every sound played by any player, in order. */
  get played(): string[] {
    return this.sounds.flatMap((s) => s.played);
  }

  get lastVideo(): FakeVideoPlayer | undefined {
    return this.videos[this.videos.length - 1];
  }
}
