// A small stand-in for expo-video: a player whose events a test drives by hand.
import { createElement, useState } from 'react';
import { View } from 'react-native';

type Listener = (payload: unknown) => void;

export class FakePlayer {
  duration = 0;
  playing = false;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'idle';
  timeUpdateEventInterval = 0;
  loop = false;
  muted = false;
  // Not the mode the app wants, so a test sees whether the app set its own.
  audioMixingMode = 'mixWithOthers';
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  bufferOptions: Record<string, unknown> = {};
  source: unknown;
  /** Every position the app asked the player to move to, in order. */
  seeks: number[] = [];
  private position = 0;
  private listeners = new Map<string, Set<Listener>>();
  constructor(source: unknown) {
    this.source = source;
  }
  get currentTime() {
    return this.position;
  }
  set currentTime(value: number) {
    this.position = value;
    this.seeks.push(value);
  }
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload?: unknown) {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }
  private setStatus(status: FakePlayer['status'], error?: { message: string }) {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, ...(error ? { error } : {}) });
  }

  // What a test does to drive the media.
  /** The media has loaded: its length is known and it can play. */
  load(duration: number, position = 0) {
    this.duration = duration;
    this.position = position;
    this.setStatus('readyToPlay');
  }
  /** The player waits for data (at the start, or a stall while playing). */
  buffer() {
    this.setStatus('loading');
  }
  /** Enough data again after a stall. */
  resume() {
    this.setStatus('readyToPlay');
  }
  fail(message = 'Source error') {
    this.setStatus('error', { message });
  }
  /** A progress report at `position` seconds. */
  progress(position: number) {
    this.position = position;
    this.emit('timeUpdate', {
      currentTime: position,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: position,
    });
  }
  end() {
    this.emit('playToEnd');
  }
  /** Play or pause from outside the app's controls (lock screen, headset, another app). */
  externalPlaying(isPlaying: boolean) {
    const oldIsPlaying = this.playing;
    this.playing = isPlaying;
    this.emit('playingChange', { isPlaying, oldIsPlaying });
  }

  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  seekBy = jest.fn((seconds: number) => {
    this.currentTime = this.position + seconds;
  });
  replace = jest.fn((source: unknown) => {
    this.source = source;
  });
  release = jest.fn();
}

export const players: FakePlayer[] = [];

/** One player per mounted component, as the real hook gives. */
export function useVideoPlayer(source: unknown, setup?: (player: FakePlayer) => void) {
  const [player] = useState(() => {
    const created = new FakePlayer(source);
    players.push(created);
    setup?.(created);
    return created;
  });
  return player;
}

export function VideoView(props: Record<string, unknown>) {
  return createElement(View, { testID: 'video-view', ...props });
}
