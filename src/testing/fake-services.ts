// The app's services over the fakes, for tests of screens and controllers: the same set that
// main.tsx builds over the browser, with each fake at hand to drive and to inspect.
import { readFileSync } from 'node:fs';
import { FakeAssets } from '../platform/assets.ts';
import { FakeConnectivity } from '../platform/fake-connectivity.ts';
import { FakeClock } from '../platform/fake-clock.ts';
import { FakeHistory } from '../platform/fake-history.ts';
import { FakePictures } from '../platform/fake-pictures.ts';
import { FakeAudioSession, FakeEffectLoader, FakeVoicePlayer } from '../platform/fake-player.ts';
import { FakeSpeech } from '../platform/fake-speech.ts';
import type { LoopHost } from '../platform/frames.ts';
import { FakeGesture } from '../platform/gesture.ts';
import { FakeHaptics } from '../platform/haptics.ts';
import { FakeInstallPrompt } from '../platform/install.ts';
import { FakePageLifecycle } from '../platform/page-lifecycle.ts';
import { MemoryFiles } from '../platform/memory-files.ts';
import { MemoryPreferences } from '../platform/memory-preferences.ts';
import { FakeReducedMotion } from '../platform/motion.ts';
import { FakeOffscreenLayers } from '../platform/offscreen-layers.ts';
import { FakeRecorder } from '../platform/fake-recorder.ts';
import { FakeStorageSpace } from '../platform/storage-space.ts';
import { FakeSystem } from '../platform/system.ts';
import type { Unzipper } from '../platform/unzip.ts';
import { FakeWakeLock } from '../platform/wake-lock.ts';
import { Api } from '../services/api.ts';
import { AudioService, PHRASES_ASSET } from '../services/audio-service.ts';
import { BookStore } from '../services/book-store.ts';
import { Sfx } from '../services/sfx.ts';
import type { AppServices } from '../state/app-services.tsx';
import { AppState } from '../state/app-state.ts';
import type { ConfettiMessage } from '../result/confetti-layer.ts';
import type { PageLayerMessage } from '../page-view/page-layer.ts';

/**
 * The app's real phrases, read once when this module loads, so tests hear the lines a child would.
 * The path is resolved from this module, not from the working directory; if the file is missing,
 * every test that imports the module fails at once.
 */
const PHRASES = readFileSync(new URL('../../public/assets/voice/phrases.json', import.meta.url), 'utf8');

/**
 * The very objects the services are built on, typed as the fakes so that a test can reach their
 * extra controls. A change made through one of them is seen by the services straight away.
 */
export interface Fakes {
  readonly speech: FakeSpeech;
  readonly player: FakeVoicePlayer;
  readonly effects: FakeEffectLoader;
  readonly haptics: FakeHaptics;
  readonly motion: FakeReducedMotion;
  readonly clock: FakeClock;
  readonly history: FakeHistory;
  readonly prefs: MemoryPreferences;
  readonly connectivity: FakeConnectivity;
  readonly recorder: FakeRecorder;
  readonly files: MemoryFiles;
  readonly pictures: FakePictures;
  readonly gesture: FakeGesture;
  readonly system: FakeSystem;
  readonly wakeLock: FakeWakeLock;
  readonly lifecycle: FakePageLifecycle;
  readonly install: FakeInstallPrompt;
  readonly space: FakeStorageSpace;
  /** Takes every confetti canvas, as the Worker would. */
  readonly confetti: FakeOffscreenLayers<ConfettiMessage>;
  /** Takes every page picture canvas, as the Worker would. */
  readonly pageLayers: FakeOffscreenLayers<PageLayerMessage>;
  /** The service's replies: every request goes here. */
  fetch: typeof fetch;
}

export interface FakeServicesOptions {
  /** Stored preference values, as `MemoryPreferences` takes them. */
  prefs?: Record<string, unknown>;
  /**
   * File contents by path, as text or as bytes, in place before the services start.
   */
  files?: Record<string, Uint8Array | string>;
  reducedMotion?: boolean;
  /** Whether the first touch has happened already. */
  touched?: boolean;
  /**
   * Needed by a test that installs a pack; without it unpacking is refused.
   */
  unzipper?: Unzipper;
  /** Answers the service's requests; by default every request fails as if offline. */
  fetch?: typeof fetch;
}

/**
 * Rejects with a message of its own, so a test that unpacks by accident gets a clear error instead
 * of an empty book.
 */
const noUnzip: Unzipper = {
  unzip: () => Promise.reject(new Error('the fake services unpack nothing')),
};

/**
 * Makes the fakes first, then the real Api, BookStore, AudioService, Sfx and AppState over them.
 * Start-up begins before this returns, as the three init() calls run while `services` is being
 * built; wait for `services.ready` before relying on stored values. It rejects if any of the three
 * fails. Each call makes a new set, so tests share no state.
 */
export function fakeServices(options: FakeServicesOptions = {}): { services: AppServices; fakes: Fakes } {
  const speech = new FakeSpeech();
  const player = new FakeVoicePlayer();
  const effects = new FakeEffectLoader();
  const haptics = new FakeHaptics();
  const motion = new FakeReducedMotion(options.reducedMotion ?? false);
  const clock = new FakeClock();
  const history = new FakeHistory();
  const prefs = new MemoryPreferences(options.prefs ?? {});
  const connectivity = new FakeConnectivity();
  const recorder = new FakeRecorder();
  // One file store for the Api, the BookStore and the AudioService: a file that one of them writes
  // is there for the others, and for the test through `fakes.files`.
  const files = new MemoryFiles(options.files ?? {});
  const pictures = new FakePictures();
  // Counts as touched unless the test passes false; `??` keeps that false, where `||` would turn
  // it into true.
  const gesture = new FakeGesture(options.touched ?? true);
  const system = new FakeSystem();
  const wakeLock = new FakeWakeLock();
  const lifecycle = new FakePageLifecycle();
  const install = new FakeInstallPrompt();
  const space = new FakeStorageSpace();
  const confetti = new FakeOffscreenLayers<ConfettiMessage>();
  const pageLayers = new FakeOffscreenLayers<PageLayerMessage>();
  // Phrases are the one asset on offer; a test that needs another has to have it added here.
  const assets = new FakeAssets(new Map([[PHRASES_ASSET, PHRASES]]));
  const fakes: Fakes = {
    speech,
    player,
    effects,
    haptics,
    motion,
    clock,
    history,
    prefs,
    connectivity,
    recorder,
    files,
    pictures,
    gesture,
    system,
    wakeLock,
    lifecycle,
    install,
    space,
    confetti,
    pageLayers,
    fetch: options.fetch ?? (() => Promise.reject(new TypeError('Failed to fetch'))),
  };
  const api = new Api({ baseUrl: 'http://service.test', appKey: 'zv-test-key' }, files, {
    // Looks up `fakes.fetch` at each request, so a test can assign a new one at any time, even
    // after start-up. Passing the function itself would tie the Api to the first one for good.
    fetch: (input, init) => fakes.fetch(input, init),
  });
  const store = new BookStore(files, options.unzipper ?? noUnzip);
  // The audio session is made in place and is not among the fakes, so tests cannot inspect it;
  // speech, player and gesture are the shared ones.
  const audio = new AudioService({ speech, player, session: new FakeAudioSession(), assets, files, gesture });
  // Takes the same haptics object that the services expose, so a buzz that comes with a sound is
  // recorded in `fakes.haptics` too.
  const sfx = new Sfx(effects, haptics, assets);
  // The fake clock, so that the waits between download attempts run only when a test says.
  const state = new AppState({ api, store, prefs, connectivity, sfx, space, clock });
  const services: AppServices = {
    state,
    audio,
    sfx,
    haptics,
    motion,
    clock,
    frames: stillFrames(motion),
    history,
    api,
    store,
    files,
    pictures,
    covers: null,
    connectivity,
    assets,
    system,
    gesture,
    wakeLock,
    lifecycle,
    install,
    space,
    recorder,
    confetti,
    pageLayers,
    ready: Promise.all([audio.init(), state.init(), sfx.init()]).then(() => {}),
  };
  // `fakes` is returned as the same object that the Api's fetch reads; a copy would cut off a
  // later change of `fakes.fetch`.
  return { services, fakes };
}

/** Frames that never come: controllers are driven by the clock, not by painting. */
function stillFrames(motion: FakeReducedMotion): LoopHost {
  return {
    // The callback is dropped, not kept for later: code that waits for a frame or an idle moment
    // gets no further here, however far the clock moves. A test that needs frames has to supply
    // its own, built on the clock.
    requestFrame: () => 0,
    cancelFrame: () => {},
    requestIdle: () => 0,
    cancelIdle: () => {},
    // Stays true, and the listeners below are never called, so nothing pauses because of a hidden
    // page. Each subscription still gives back a function, as callers expect one to unsubscribe
    // with.
    pageVisible: () => true,
    onPageVisibility: () => () => {},
    observeOnScreen: () => () => {},
    observeSize: () => () => {},
    motion,
  };
}
