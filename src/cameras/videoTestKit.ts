// expo-video for the screen tests: one player per URL, as the hook keeps it across renders;
// a test reports the player's status. The jest.mock factory requires this file.
import { View } from 'react-native';

type StatusListener = (event: { status: string }) => void;

export interface FakePlayer {
  url: string;
  loop: boolean;
  play: jest.Mock;
  listeners: StatusListener[];
  /** Listeners of the other events ("playToEnd"), by name. */
  others: Map<string, StatusListener[]>;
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
        others: new Map(),
        addListener(event, listener) {
          let list = event === 'statusChange' ? made.listeners : made.others.get(event);
          if (!list) made.others.set(event, (list = []));
          list.push(listener);
          return { remove: () => void list.splice(list.indexOf(listener), 1) };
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

/** The player of `url` reaches the end of its media. */
export function reportEnded(url: string): void {
  for (const l of [...(videoPlayers.get(url)?.others.get('playToEnd') ?? [])]) l({ status: 'ended' });
}
