// A small stand-in for expo-video: a player whose events a test drives by hand.
import { createElement, useState } from 'react';
import { View } from 'react-native';

type Listener = (payload: unknown) => void;

export class FakePlayer {
  currentTime = 0;
  duration = 0;
  playing = false;
  timeUpdateEventInterval = 0;
  source: unknown;
  private listeners = new Map<string, Set<Listener>>();
  constructor(source: unknown) {
    this.source = source;
  }
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload: unknown) {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }
  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  seekBy = jest.fn((seconds: number) => {
    this.currentTime += seconds;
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
