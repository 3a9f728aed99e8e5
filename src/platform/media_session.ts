// What the lock screen, the notification shade and headphones show and do while something plays:
// the browser's Media Session, which Android's web view and iOS pass on to the system.

export interface NowPlaying {
  title: string;
  artist: string;
  album: string;
  /** Address of a picture; relative addresses are taken from the page's. */
  artwork: string;
}

export type MediaAction = 'play' | 'pause' | 'nexttrack';
export type MediaActionHandlers = Partial<Record<MediaAction, () => void>>;

export const mediaActions: readonly MediaAction[] = ['play', 'pause', 'nexttrack'];

export interface MediaSessionLayer {
  show(nowPlaying: NowPlaying): void;
  setPlaying(playing: boolean): void;
  /** The running span's length and how far into it we are, in milliseconds. */
  setPosition(durationMs: number, elapsedMs: number): void;
  /** Handlers for the actions; the ones left out do nothing. */
  setActions(handlers: MediaActionHandlers): void;
  /** Shows nothing and takes no actions any more. */
  clear(): void;
}

function pictureType(src: string): string | undefined {
  const ext = /\.(\w+)(?:[?#].*)?$/.exec(src)?.[1]?.toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'svg') return 'image/svg+xml';
  return undefined;
}

export class WebMediaSession implements MediaSessionLayer {
  constructor(
    private readonly session: MediaSession,
    private readonly makeMetadata: (init: MediaMetadataInit) => MediaMetadata,
  ) {}

  show({ title, artist, album, artwork }: NowPlaying): void {
    const type = pictureType(artwork);
    this.session.metadata = this.makeMetadata({
      title,
      artist,
      album,
      artwork: artwork === '' ? [] : [{ src: artwork, ...(type ? { type } : {}) }],
    });
  }

  setPlaying(playing: boolean): void {
    this.session.playbackState = playing ? 'playing' : 'paused';
  }

  setPosition(durationMs: number, elapsedMs: number): void {
    const duration = Math.max(0, durationMs) / 1000;
    // A position past the length is refused.
    const position = Math.min(duration, Math.max(0, elapsedMs) / 1000);
    try {
      this.session.setPositionState?.({ duration, position, playbackRate: 1 });
    } catch {
      // Browsers that know the call but not every field: the lock screen shows no progress.
    }
  }

  setActions(handlers: MediaActionHandlers): void {
    for (const action of mediaActions) this.setHandler(action, handlers[action] ?? null);
  }

  clear(): void {
    this.session.metadata = null;
    this.session.playbackState = 'none';
    try {
      this.session.setPositionState?.();
    } catch {
      // Nothing was set.
    }
    for (const action of mediaActions) this.setHandler(action, null);
  }

  private setHandler(action: MediaAction, handler: (() => void) | null): void {
    try {
      this.session.setActionHandler(action, handler && (() => handler()));
    } catch {
      // An action this browser does not know.
    }
  }
}

const nothing: MediaSessionLayer = {
  show: () => {},
  setPlaying: () => {},
  setPosition: () => {},
  setActions: () => {},
  clear: () => {},
};

/** The browser's media session, or one that shows nothing where there is none. */
export function platformMediaSession(): MediaSessionLayer {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return nothing;
  if (typeof window.MediaMetadata !== 'function') return nothing;
  return new WebMediaSession(navigator.mediaSession, (init) => new window.MediaMetadata(init));
}
