// The app's services for harness pages: the browser's own facilities, with whatever a page
// replaces (quiet sound effects, a state over memory preferences, a fake history).
import type { ReactNode } from 'react';
import { FakeAssets, WebAssets } from '../../src/platform/assets.ts';
import { WebClock } from '../../src/platform/clock.ts';
import { FakeConnectivity } from '../../src/platform/fake-connectivity.ts';
import { FakeAudioSession, FakeEffectLoader, FakeVoicePlayer } from '../../src/platform/fake-player.ts';
import { FakeSpeech } from '../../src/platform/fake-speech.ts';
import { webFrames } from '../../src/platform/frames.ts';
import { WebGesture } from '../../src/platform/gesture.ts';
import { WebHaptics } from '../../src/platform/haptics.ts';
import { FakeInstallPrompt } from '../../src/platform/install.ts';
import { WebPageLifecycle } from '../../src/platform/page-lifecycle.ts';
import { MemoryPreferences } from '../../src/platform/memory-preferences.ts';
import { WebReducedMotion } from '../../src/platform/motion.ts';
import { WebRecorder } from '../../src/platform/web-recorder.ts';
import { LayersWorker, layersWorker } from '../../src/platform/offscreen-layers.ts';
import { CONFETTI_LAYER, PAGE_LAYER } from '../../src/app/layer-kinds.ts';
import { OpfsFiles } from '../../src/platform/opfs-files.ts';
import { webPictures } from '../../src/platform/pictures.ts';
import { WebStorageSpace } from '../../src/platform/storage-space.ts';
import { WebSystem } from '../../src/platform/system.ts';
import { FakeWakeLock } from '../../src/platform/wake-lock.ts';
import { webHistory } from '../../src/platform/web-history.ts';
import { WorkerUnzipper } from '../../src/platform/worker-unzip.ts';
import { Api, defaultApiSettings } from '../../src/services/api.ts';
import { AudioService } from '../../src/services/audio-service.ts';
import { BookStore } from '../../src/services/book-store.ts';
import { Sfx } from '../../src/services/sfx.ts';
import type { ConfettiMessage } from '../../src/result/confetti-layer.ts';
import type { PageLayerMessage } from '../../src/page-view/page-layer.ts';
import { ServicesProvider, type AppServices } from '../../src/state/app-services.tsx';
import { AppState } from '../../src/state/app-state.ts';

/** A state with nothing behind it: no service, memory preferences, installs that fail. */
export function memoryState(sfx?: Sfx): AppState {
  // Listing the catalog or the installed books gives an empty list, and download and delete
  // succeed without doing anything. Only install rejects, so a page that needs a real book has to
  // build its own state, as reader.tsx does.
  return new AppState({
    api: { books: async () => [], download: async () => {} },
    store: {
      installed: async () => [],
      install: async () => Promise.reject(new Error('harness')),
      delete: async () => {},
    },
    prefs: new MemoryPreferences(),
    connectivity: new FakeConnectivity(),
    sfx,
  });
}

/**
 * Builds a full set of services around the replacements. The pieces that others depend on are
 * settled first, so one replacement reaches its dependents too: files go to the default audio, api
 * and store, haptics to the default sound effects, motion to the default frames. It does not work
 * backwards: a replaced store keeps the files it was built with, so a page replacing the store
 * should pass the same files as well. reader.tsx does this with the pair from sampleBooks.
 */
export function harnessServices(replaced: Partial<AppServices> = {}): AppServices {
  // One Worker paints both kinds of layer, as in the app; it starts with the first layer.
  const layers = new LayersWorker(layersWorker);
  // The ?? operator falls back on null as well as undefined, so a replacement given as null still
  // gets the default.
  const files = replaced.files ?? new OpfsFiles();
  const motion = replaced.motion ?? new WebReducedMotion();
  const haptics = replaced.haptics ?? new WebHaptics();
  // The default effects go through a fake loader. A page that wants to know what was played passes
  // its own Sfx over a recording loader, as result.tsx and splash.tsx do.
  const sfx = replaced.sfx ?? new Sfx(new FakeEffectLoader(), haptics, { url: (p) => '/' + p });
  const speech = new FakeSpeech();
  // Affects only the default audio below; a replaced audio brings its own speech and this one goes
  // unused.
  speech.instant = true;
  const audio =
    replaced.audio ??
    new AudioService({
      speech,
      player: new FakeVoicePlayer(),
      session: new FakeAudioSession(),
      assets: new FakeAssets(),
      files,
    });
  // The default client uses the app's own settings, whereas memoryState has a separate stub api.
  // Replacing api here therefore does not change what the default state sees.
  const api = replaced.api ?? new Api(defaultApiSettings(), files);
  const store = replaced.store ?? new BookStore(files, new WorkerUnzipper());
  // The default state receives the sfx chosen above, so state and screens share one player. A
  // replaced state is taken as it is and has to be given its own sfx if it needs one. ready is
  // already resolved unless replaced, so nothing waits for start-up.
  return {
    state: replaced.state ?? memoryState(sfx),
    audio,
    sfx,
    haptics,
    motion,
    clock: replaced.clock ?? new WebClock(),
    frames: replaced.frames ?? webFrames(motion),
    history: replaced.history ?? webHistory(),
    api,
    store,
    files,
    pictures: replaced.pictures ?? webPictures,
    covers: replaced.covers ?? null,
    connectivity: replaced.connectivity ?? new FakeConnectivity(),
    assets: replaced.assets ?? new WebAssets('/'),
    system: replaced.system ?? new WebSystem(),
    gesture: replaced.gesture ?? new WebGesture(),
    wakeLock: replaced.wakeLock ?? new FakeWakeLock(),
    lifecycle: replaced.lifecycle ?? new WebPageLifecycle(),
    install: replaced.install ?? new FakeInstallPrompt(),
    space: replaced.space ?? new WebStorageSpace(),
    recorder: replaced.recorder ?? new WebRecorder(),
    confetti: replaced.confetti ?? layers.layers<ConfettiMessage>(CONFETTI_LAYER),
    pageLayers: replaced.pageLayers ?? layers.layers<PageLayerMessage>(PAGE_LAYER),
    ready: replaced.ready ?? Promise.resolve(),
  };
}

/**
 * Wraps whatever a page renders, so the components inside find these services. The pages build the
 * services once at module level and pass the same object on every render.
 */
export function WithHarness({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesProvider value={services}>{children}</ServicesProvider>;
}
