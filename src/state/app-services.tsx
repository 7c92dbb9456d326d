// The app's long-lived services, built once at start-up (over the browser's facilities) or by a
// test builder (over the fakes), and handed to every screen through one context. A view asks
// here; it never creates a platform implementation or reaches a global. The few the splash
// needs come first; the rest are built while it plays, so the first screen's code stays small.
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
import type { OffscreenLayers } from '../platform/offscreen-layers.ts';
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
import type { ConfettiMessage } from '../result/confetti-layer.ts';
import type { PageLayerMessage } from '../page-view/page-layer.ts';
import type { AppState } from './app-state.ts';

/** What the splash, the navigator and the painted scenes need: there from the first frame. */
export interface StartServices {
  readonly sfx: Sfx;
  readonly haptics: Haptics;
  readonly motion: ReducedMotion;
  readonly clock: Clock;
  /** Animation frames and observers for painted canvases. */
  readonly frames: LoopHost;
  readonly history: NavHistory;
  readonly assets: Assets;
  readonly system: System;
  /** The first touch, which unlocks sound and speech. */
  readonly gesture: Gesture;
  /** The browser's offer to put the app on the home screen (it comes early, so it is listened for at once). */
  readonly install: InstallPrompt;
}

/** Every service; the screens after the splash use these. */
export interface AppServices extends StartServices {
  readonly state: AppState;
  readonly audio: AudioService;
  readonly api: Api;
  readonly store: BookStore;
  readonly files: Files;
  readonly pictures: Pictures;
  /** Catalog covers, fetched with the app key; null where there is no service (the gallery). */
  readonly covers: PictureFetcher | null;
  readonly connectivity: Connectivity;
  /** Keeps the screen on while a page is read aloud. */
  readonly wakeLock: WakeLock;
  /** Whether the app is in front of the child (the activity clock counts only then). */
  readonly lifecycle: PageLifecycle;
  /** The room the app's storage uses and has left. */
  readonly space: StorageSpace;
  /** The microphone, for spoken questions. */
  readonly recorder: Recorder;
  /** Where confetti is painted: a Worker where the browser can hand it a canvas. */
  readonly confetti: OffscreenLayers<ConfettiMessage>;
  /** Where page pictures are handed to the compositor: a Worker where the browser can hand it a canvas. */
  readonly pageLayers: OffscreenLayers<PageLayerMessage>;
  /** The start-up initialisations of the voice and the state. */
  readonly ready: Promise<void>;
}

const ServicesContext = createContext<StartServices | AppServices | null>(null);
ServicesContext.displayName = 'AppServices';

export const ServicesProvider = ServicesContext.Provider;

/** Whether the rest of the services are built (the splash's own come first). */
export function isAppServices(s: StartServices): s is AppServices {
  return 'state' in s;
}

/** The splash's services, there from the first frame; using them outside the provider is a programming error. */
export function useStartServices(): StartServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('AppServices are not provided above this component');
  return services;
}

/** Every service, or null while only the splash's are built (for pieces the splash shows too). */
export function useAppServicesIfBuilt(): AppServices | null {
  const services = useStartServices();
  return isAppServices(services) ? services : null;
}

/** Every service; a screen drawn before they are built is a programming error. */
export function useServices(): AppServices {
  const services = useAppServicesIfBuilt();
  if (services === null) throw new Error('AppServices are not built yet: only the splash is drawn before');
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
  return useMotionSetting(useStartServices().motion);
}
