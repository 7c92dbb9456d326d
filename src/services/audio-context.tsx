// Hands the one AudioService to every screen, observed (redrawn when `speaking` changes) or read once.
import { createServiceContext } from '../state/app-context.tsx';
import type { AudioService } from './audio-service.ts';

const audio = createServiceContext<AudioService>('AudioService');

export const AudioServiceContext = audio.Context;
export const AudioProvider = audio.Provider;
/** The voice service, redrawing the caller whenever `speaking` changes. */
export const useAudio = audio.useWatched;
/** The voice service without redraws, for event handlers. */
export const useAudioOnce = audio.useOnce;
