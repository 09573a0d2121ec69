import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import type { WakeTone } from '../wakewordPipeline';

// One player for the life of the process, rewound for each wake.
let player: AudioPlayer | null = null;

export const wakeTone: WakeTone = {
  async play() {
    player ??= createAudioPlayer(require('../../../assets/wake.wav'));
    await player.seekTo(0);
    player.play();
  },
};
