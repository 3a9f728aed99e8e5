/*
 * Checks what WebMediaSession passes to the browser's media session and that clearing takes it all
 * back. A fake session stores the metadata, state, position and handlers it receives, and throws
 * where a browser may refuse a call, so the cases can read the result directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebMediaSession } from './media_session';

/** The browser's media session as far as the layer uses it, recording what it was given. */
function fakeSession() {
  const handlers = new Map<string, (() => void) | null>();
  const session = {
    metadata: null as MediaMetadataInit | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    position: undefined as MediaPositionState | undefined,
    setPositionState: vi.fn((state?: MediaPositionState) => {
      // The layer swallows what setPositionState throws, so a position past the end would show up
      // as one that was never stored.
      if (state && (state.position ?? 0) > (state.duration ?? 0)) throw new TypeError('past the end');
      session.position = state;
    }),
    setActionHandler: vi.fn((action: string, handler: (() => void) | null) => {
      if (action === 'nexttrack' && unknownNext) throw new TypeError(`unknown action ${action}`);
      handlers.set(action, handler);
    }),
  };
  // The flag is read when a handler is set, so withoutNext has to be called before setActions.
  let unknownNext = false;
  // The metadata maker returns its input unchanged, so no MediaMetadata class is needed and the
  // plain object can be compared.
  const layer = new WebMediaSession(session as unknown as MediaSession, (init) => init as MediaMetadata);
  return { session, handlers, layer, withoutNext: () => (unknownNext = true) };
}

describe('WebMediaSession', () => {
  it('shows the title, artist, album and picture with its type', () => {
    const { session, layer } = fakeSession();
    layer.show({ title: '开合跳', artist: '休息', album: '男士家庭健身', artwork: '/assets/x/jj_icon.png' });
    expect(session.metadata).toEqual({
      title: '开合跳',
      artist: '休息',
      album: '男士家庭健身',
      artwork: [{ src: '/assets/x/jj_icon.png', type: 'image/png' }],
    });
  });

  it.each([
    ['a span just begun', 25_000, 0, { duration: 25, position: 0 }],
    ['a span half through', 15_000, 7_500, { duration: 15, position: 7.5 }],
    ['a position past the end, held to it', 15_000, 15_400, { duration: 15, position: 15 }],
  ])('gives the position of %s in seconds', (_, duration, elapsed, state) => {
    const { session, layer } = fakeSession();
    // For 15,000 and 15,400 ms this gives 15 and 15.4 seconds, and the smaller value, 15, becomes
    // the position.
    layer.setPosition(duration, elapsed);
    expect(session.position).toEqual({ ...state, playbackRate: 1 });
  });

  it('passes each action to its handler and clears every one of them', () => {
    const { session, handlers, layer } = fakeSession();
    const pressed: string[] = [];
    layer.setActions({ play: () => pressed.push('play'), nexttrack: () => pressed.push('next') });
    handlers.get('play')?.();
    handlers.get('nexttrack')?.();
    expect(pressed).toEqual(['play', 'next']);
    // pause was left out of the handlers, so setActions registered null for it.
    expect(handlers.get('pause')).toBeNull();

    layer.setPlaying(true);
    layer.clear();
    // The map holds one entry for each of the three actions, and clear has overwritten them all
    // with null.
    expect([...handlers.values()]).toEqual([null, null, null]);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(session.position).toBeUndefined();
  });

  it('an action the browser does not know leaves the others working', () => {
    const { handlers, layer, withoutNext } = fakeSession();
    withoutNext();
    const play = vi.fn();
    // The error is caught for each action separately, so setActions returns normally and play
    // keeps its handler.
    expect(() => layer.setActions({ play, nexttrack: vi.fn() })).not.toThrow();
    handlers.get('play')?.();
    expect(play).toHaveBeenCalledOnce();
  });
});
