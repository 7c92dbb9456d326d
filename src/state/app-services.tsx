// The app's long-lived services, built once at start-up (over the browser's facilities) or by a
// test builder (over the fakes), and handed to every screen through one context. A view asks
// here; it never creates a platform implementation or reaches a global.
import { createContext, useContext } from 'react';
import { useWatch } from '../lib/watch.ts';
import type { Assets } from '../platform/assets.ts';
import type { Clock } from '../platform/clock.ts';
import type { Connectivity } from '../platform/connectivity.ts';
import type { Files } from '../platform/files.ts';
import type { LoopHost } from '../platform/frames.ts';
import type { Gesture } from '../platform/gesture.ts';
import type { Haptics } from '../platform/haptics.ts';
import type { InstallPrompt } from '../platform/install.ts';
import type { NavHistory } from '../platform/history.ts';
import type { PageLifecycle } from '../platform/page-lifecycle.ts';
import { useMotionSetting, type ReducedMotion } from '../platform/motion.ts';
import type { Pictures } from '../platform/pictures.ts';
import type { Recorder } from '../platform/recorder.ts';
import type { StorageSpace } from '../platform/storage-space.ts';
import type { System } from '../platform/system.ts';
import type { WakeLock } from '../platform/wake-lock.ts';
import type { Api } from '../services/api.ts';
import type { AudioService } from '../services/audio-service.ts';
import type { BookStore } from '../services/book-store.ts';
import type { PictureFetcher } from '../services/cover-loader.ts';
import type { Sfx } from '../services/sfx.ts';
import type { AppState } from './app-state.ts';

export interface AppServices {
  readonly state: AppState;
  readonly audio: AudioService;
  readonly sfx: Sfx;
  readonly haptics: Haptics;
  readonly motion: ReducedMotion;
  readonly clock: Clock;
  /** Animation frames and observers for painted canvases. */
  readonly frames: LoopHost;
  readonly history: NavHistory;
  readonly api: Api;
  readonly store: BookStore;
  readonly files: Files;
  readonly pictures: Pictures;
  /** Catalog covers, fetched with the app key; null where there is no service (the gallery). */
  readonly covers: PictureFetcher | null;
  readonly connectivity: Connectivity;
  readonly assets: Assets;
  readonly system: System;
  /** The first touch, which unlocks sound and speech. */
  readonly gesture: Gesture;
  /** Keeps the screen on while a page is read aloud. */
  readonly wakeLock: WakeLock;
  /** Whether the app is in front of the child (the activity clock counts only then). */
  readonly lifecycle: PageLifecycle;
  /** The browser's offer to put the app on the home screen. */
  readonly install: InstallPrompt;
  /** The room the app's storage uses and has left. */
  readonly space: StorageSpace;
  /** The microphone, for spoken questions. */
  readonly recorder: Recorder;
  /** The start-up initialisations of the voice, the state and the sound effects. */
  readonly ready: Promise<void>;
}

const ServicesContext = createContext<AppServices | null>(null);
ServicesContext.displayName = 'AppServices';

export const ServicesProvider = ServicesContext.Provider;

/** The services; using them outside the provider is a programming error. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('AppServices are not provided above this component');
  return services;
}

/** AppState, redrawing the caller whenever it notifies. */
export function useAppState(): AppState {
  return useWatch(useServices().state);
}

/** AppState read once: no redraws; for event handlers. */
export function useAppStateOnce(): AppState {
  return useServices().state;
}

/** The reduced-motion setting, redrawing the caller when it flips. */
export function useReducedMotion(): boolean {
  return useMotionSetting(useServices().motion);
}
