/*
 * Builds the one pipeline object the app shares, handing the pipeline factory the real storage,
 * announcer, recognisers, Bluetooth line, tone and chat call. The voice types and text rules are
 * exported again from here, so callers need only this module.
 */
import { announce } from '../core/announce';
import { api } from '../core/api';
import { storage } from '../core/storage';
import { btAudio } from './btAudio';
import { offlineRecognizer } from './platform/offlineRecognizer';
import { platformRecognizer } from './platform/platformRecognizer';
import { wakeTone } from './platform/wakeTone';
import { createWakeword, type Wakeword } from './wakewordPipeline';

export { createWakeword } from './wakewordPipeline';
export type { VoiceContext, WakeAck, WakeState, WakeStateName, Wakeword } from './wakewordPipeline';
export {
  commandGrammar,
  commandHints,
  isStopWord,
  isWakeResult,
  norm,
  speakable,
  wakeVariants,
} from './voiceText';

/** The wall panel's voice pipeline on this device's recognisers, speech output and Bluetooth line. */
export const wakeword: Wakeword = createWakeword({
  storage,
  speech: announce,
  bt: btAudio,
  offline: offlineRecognizer,
  platform: platformRecognizer,
  tone: wakeTone,
  // Calling through api keeps its "this" and looks the method up at each call, which a bare method
  // reference would not do.
  chat: (homeId, message, token, channel, panelId) =>
    api.chatWithAI(homeId, message, token, channel, panelId),
});
