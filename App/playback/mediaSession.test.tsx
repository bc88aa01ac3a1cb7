/*
 * Runs the browser's media session hook against a fake navigator that records the handlers,
 * metadata and playback state it is given. The tests press the keys by calling the recorded
 * handlers, then check which callback ran and what unmounting leaves behind.
 */
import { renderHook } from '@testing-library/react-native';

import { useMediaSession, type MediaSessionInfo } from './mediaSession.web';

type Handler = (() => void) | null;

function fakeBrowser() {
  // Keeps a removed handler as null, so it can be told from an action never set, which gives
  // undefined.
  const handlers = new Map<string, Handler>();
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler: (action: string, handler: Handler) => handlers.set(action, handler),
  };
  // The property stays configurable so that it can be defined again after the test.
  Object.defineProperty(global, 'navigator', {
    value: { ...original, mediaSession: session },
    configurable: true,
    writable: true,
  });
  // Keeps what it was built with, so the test can compare the title and artwork.
  (global as { MediaMetadata?: unknown }).MediaMetadata = class {
    constructor(readonly init: object) {}
  };
  return { session, handlers };
}

const original = global.navigator;

afterEach(() => {
  Object.defineProperty(global, 'navigator', {
    value: original,
    configurable: true,
    writable: true,
  });
  delete (global as { MediaMetadata?: unknown }).MediaMetadata;
});

function info(overrides: Partial<MediaSessionInfo> = {}): MediaSessionInfo {
  return {
    title: 'Evening Rain',
    artwork: 'https://media.example/rain.jpg',
    playing: false,
    onPlay: jest.fn(),
    onPause: jest.fn(),
    onSkipBackwards: jest.fn(),
    onSkipForwards: jest.fn(),
    ...overrides,
  };
}

test("the browser's media notification shows the title and picture, and its keys act as the controls", () => {
  const { session, handlers } = fakeBrowser();
  const given = info();
  const { rerender, unmount } = renderHook((props: MediaSessionInfo) => useMediaSession(props), {
    initialProps: given,
  });
  expect((session.metadata as { init: object }).init).toEqual({
    title: 'Evening Rain',
    artist: 'quietora',
    artwork: [{ src: 'https://media.example/rain.jpg' }],
  });
  expect(session.playbackState).toBe('paused');

  handlers.get('play')?.();
  handlers.get('seekforward')?.();
  handlers.get('seekbackward')?.();
  expect(given.onPlay).toHaveBeenCalledTimes(1);
  expect(given.onSkipForwards).toHaveBeenCalledTimes(1);
  expect(given.onSkipBackwards).toHaveBeenCalledTimes(1);

  const playing = info({ playing: true });
  // Title and picture are unchanged, so the handlers are not set again; the pause key must still
  // reach the new props' callback.
  rerender(playing);
  expect(session.playbackState).toBe('playing');
  handlers.get('pause')?.();
  expect(playing.onPause).toHaveBeenCalledTimes(1);

  unmount();
  expect(session.metadata).toBeNull();
  expect(session.playbackState).toBe('none');
  expect(handlers.get('play')).toBeNull();
});

// No fake is installed here, so the hook finds no media session and has nothing to set or clear.
test('a browser without a media session is left alone', () => {
  expect(() => renderHook(() => useMediaSession(info())).unmount()).not.toThrow();
});
