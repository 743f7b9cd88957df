/*
 * Runs `MediaSessionService` between a fake session and a handler made of two subjects and spies.
 * Tests push an item or a playback state and read what lands on the session, or fire a recorded
 * action and look at the handler's spies. The subjects deliver synchronously, so no test waits
 * between a push and its check. `init` also listens on the real `window`, so each test leaves its
 * `undo` to the shared `afterEach`.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from './media-item';
import { type MediaSessionHandler, MediaSessionService } from './media-session-service';
import { AudioProcessingState, defaultPlaybackState, type PlaybackState } from './playback-state';

const item: MediaItem = {
  id: 'https://media.example/fog.mp3',
  title: 'Fog',
  album: 'The Lighthouse',
  artist: 'Wren Hollis',
  duration: 600_000,
  artUri: 'https://media.example/lighthouse.jpg',
  playable: true,
};

const fogMetadata = {
  title: 'Fog',
  artist: 'Wren Hollis',
  album: 'The Lighthouse',
  artwork: [{ src: 'https://media.example/lighthouse.jpg' }],
};

function setUp() {
  // Keeps the last handler set for each action, null included, so a control switched off on
  // purpose (null) can be told from one never touched (undefined).
  const actions = new Map<string, MediaSessionActionHandler | null>();
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: vi.fn((action: string, handler: MediaSessionActionHandler | null) => {
      actions.set(action, handler);
    }),
    setPositionState: vi.fn(),
  };
  // A `BehaviorSubject` replays its current value on subscription, so `init` publishes at once,
  // starting from no item and the idle state.
  const handler = {
    mediaItem: new BehaviorSubject<MediaItem | null>(null),
    playbackState: new BehaviorSubject<PlaybackState>(defaultPlaybackState),
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    seek: vi.fn(async (_position: number) => {}),
    fastForward: vi.fn(async () => {}),
    rewind: vi.fn(async () => {}),
    onTaskRemoved: vi.fn(),
  } satisfies MediaSessionHandler;
  const undo = MediaSessionService.init(handler, {
    session,
    // Hands back the init object itself, so metadata compares with plain objects and needs no
    // `MediaMetadata` constructor. The service builds a new init each time, so a republished item
    // would show up as a different object.
    createMetadata: (init) => init as MediaMetadata,
    // The same instant as the `updateTime` of the playing state below, so no time has elapsed and
    // the published position is `updatePosition` itself.
    now: () => 1_000,
    origin: 'https://corvid.example',
  });
  const act = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
    actions.get(action)?.({ action: action as MediaSessionAction, ...details });
  return { actions, session, handler, undo, act };
}

/**
 * Does nothing until a test assigns its own, so the hook can run even when `setUp` throws.
 */
let undo: () => void = () => {};
afterEach(() => undo());

describe('MediaSessionService', () => {
  it('hands the commands to the handler, seeking in steps of its own, with no track skips', () => {
    const setup = setUp();
    undo = setup.undo;
    setup.act('play');
    setup.act('pause');
    setup.act('stop');
    // The offered offset of 5 is dropped: `rewind` takes no argument, and the handler decides how
    // far to go.
    setup.act('seekbackward', { seekOffset: 5 });
    setup.act('seekforward');
    // The browser speaks in seconds, the handler in milliseconds: 12.5 becomes 12,500.
    setup.act('seekto', { seekTime: 12.5 });

    const { handler } = setup;
    const commands = [handler.play, handler.pause, handler.stop, handler.rewind, handler.fastForward];
    expect(commands.map((command) => command.mock.calls.length)).toEqual([1, 1, 1, 1, 1]);
    expect(handler.seek).toHaveBeenCalledWith(12_500);
    expect(setup.actions.get('previoustrack')).toBeNull();
    expect(setup.actions.get('nexttrack')).toBeNull();
  });

  it('shows the media item and follows the playback state with its position', () => {
    const setup = setUp();
    undo = setup.undo;
    const { handler, session } = setup;
    const ready = { ...defaultPlaybackState, processingState: AudioProcessingState.ready, updateTime: 1_000 };
    // The state has to leave idle first, because an idle session shows no metadata whatever item
    // is pushed.
    handler.playbackState.next({ ...ready, processingState: AudioProcessingState.loading });
    handler.mediaItem.next(item);
    expect(session.metadata).toEqual(fogMetadata);
    // The lock screen gets raster art of the app's own covers.
    handler.mediaItem.next({ ...item, artUri: '/media/covers/7.svg' });
    expect(session.metadata?.artwork.map((image) => image.sizes)).toEqual(['96x96', '256x256', '512x512']);
    handler.mediaItem.next(item);

    // Milliseconds go in and seconds come out: the duration of 600,000 becomes 600, and 90,000 + 0
    // × 1.5 becomes 90.
    handler.playbackState.next({ ...ready, playing: true, updatePosition: 90_000, speed: 1.5 });
    expect(session.playbackState).toBe('playing');
    expect(session.setPositionState).toHaveBeenLastCalledWith({
      duration: 600,
      playbackRate: 1.5,
      position: 90,
    });

    handler.playbackState.next({ ...ready, playing: false });
    expect(session.playbackState).toBe('paused');
    handler.playbackState.next(defaultPlaybackState);
    expect(session.playbackState).toBe('none');
    // A call without arguments clears the position in the browser.
    expect(session.setPositionState).toHaveBeenLastCalledWith();
  });

  it('clears the lock screen when playback stops, and shows the item again when it resumes', () => {
    const setup = setUp();
    undo = setup.undo;
    const { handler, session } = setup;
    const playing = { ...defaultPlaybackState, processingState: AudioProcessingState.ready, playing: true };
    handler.playbackState.next(playing);
    handler.mediaItem.next(item);
    expect(session.metadata).toEqual(fogMetadata);

    // A stop leaves the handler's media item in place; only the playback state says it is over.
    handler.playbackState.next(defaultPlaybackState);
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);

    // Loading is enough to bring the item back. It is not pushed again: `combineLatest` still
    // holds the last one.
    handler.playbackState.next({ ...playing, processingState: AudioProcessingState.loading });
    expect(session.metadata).toEqual(fogMetadata);
  });

  it('keeps its metadata when the item comes again with only its duration, and shows a changed title', () => {
    const setup = setUp();
    undo = setup.undo;
    const { handler, session } = setup;
    handler.playbackState.next({ ...defaultPlaybackState, processingState: AudioProcessingState.loading });
    handler.mediaItem.next({ ...item, duration: null });
    const shown = session.metadata;
    handler.mediaItem.next(item);
    // `toBe` compares identity; `toEqual` would also pass if equal metadata had been assigned
    // anew, which is what makes the browser fetch the artwork again.
    expect(session.metadata).toBe(shown);
    handler.mediaItem.next({ ...item, title: 'The Second Bell' });
    expect(session.metadata?.title).toBe('The Second Bell');
  });

  it('tells the handler when the window goes away', () => {
    const setup = setUp();
    undo = setup.undo;
    // `init` passes no target to `AppLifecycle.addObserver`, so the event has to go through the
    // global window.
    window.dispatchEvent(new Event('pagehide'));
    expect(setup.handler.onTaskRemoved).toHaveBeenCalledTimes(1);
  });
});
