// A small stand-in for expo-audio, driven by hand from tests.
import { useVideoPlayer } from './expo-video';

export { FakePlayer as AudioPlayer, players } from './expo-video';

export function useAudioPlayer(source: unknown) {
  return useVideoPlayer(source);
}

export const setAudioModeAsync = jest.fn(async () => undefined);
