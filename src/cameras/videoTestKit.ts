// expo-video for the screen tests: one player per URL, as the hook keeps it across renders;
// a test reports the player's status. The jest.mock factory requires this file.
import { View } from 'react-native';

type StatusListener = (event: { status: string }) => void;

export interface FakePlayer {
  url: string;
  loop: boolean;
  play: jest.Mock;
  listeners: StatusListener[];
  addListener(event: string, listener: StatusListener): { remove(): void };
}

export const videoPlayers = new Map<string, FakePlayer>();

export const videoModule = {
  VideoView: View,
  useVideoPlayer: (url: string, setup?: (p: FakePlayer) => void) => {
    let player = videoPlayers.get(url);
    if (!player) {
      const made: FakePlayer = {
        url,
        loop: false,
        play: jest.fn(),
        listeners: [],
        addListener(_event, listener) {
          made.listeners.push(listener);
          return { remove: () => made.listeners.splice(made.listeners.indexOf(listener), 1) };
        },
      };
      setup?.(made);
      videoPlayers.set(url, made);
      player = made;
    }
    return player;
  },
};

/** The player of `url` reports `status` to its listeners. */
export function reportStatus(url: string, status: string): void {
  for (const l of [...(videoPlayers.get(url)?.listeners ?? [])]) l({ status });
}
